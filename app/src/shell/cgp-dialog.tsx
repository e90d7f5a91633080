import { useId } from 'react';
import { AutoSizeText } from './auto-size-text';
import { w } from './design';
import { FontUtil, Greys, type TextStyle } from './font-util';
import { calculateTextHeight, useFontsVersion, type TextSize } from './text-metrics';

type Measure = (text: string, style: TextStyle, maxWidth: number) => TextSize;

/** The dialog's size in CSS pixels, and the height of its content box. */
export interface CGPDialogSize {
  width: number;
  height: number;
  contentHeight: number;
}

/**
 * Sizes the standard dialog: 800 units wide; as high as the content laid out 700 units wide
 * in `ubuntuSemiLarge_Dark` plus 400 units (exactly 400 for an empty content). The content's
 * own box is as high as the content laid out 800 units wide.
 */
export function cgpDialogSize(
  content: string,
  measure: Measure = calculateTextHeight,
): CGPDialogSize {
  return {
    width: w(800),
    height: measure(content, FontUtil.ubuntuSemiLarge_Dark, w(700)).height + w(400),
    contentHeight: measure(content, FontUtil.ubuntuSemiLarge_Dark, w(800)).height,
  };
}

export interface CGPDialogProps {
  title: string;
  /** May be empty. */
  content: string;
  okText: string;
  onOk: () => void;
  /** Empty: no cancel button. */
  cancelText: string;
  onCancel: () => void;
}

/**
 * The app's standard confirmation dialog. It never closes itself: `onOk` and `onCancel` do.
 * Show it with `navigator.showDialog(() => <CGPDialog .../>)`.
 */
export function CGPDialog({ title, content, okText, onOk, cancelText, onCancel }: CGPDialogProps) {
  const titleId = useId();
  useFontsVersion();
  const size = cgpDialogSize(content);
  const buttonStyle = {
    ...FontUtil.robotoLarge_Dark,
    border: 'none',
    borderRadius: w(60),
    padding: `${w(18)}px ${w(50)}px`,
    minWidth: w(220),
    lineHeight: 1.15,
  };
  return (
    <div
      role="alertdialog"
      aria-labelledby={titleId}
      data-testid="cgp-dialog"
      style={{
        width: size.width,
        height: size.height,
        borderRadius: 15,
        background: '#2B2B2F',
        boxShadow:
          '0 7px 8px -4px rgba(0,0,0,0.2), 0 12px 17px 2px rgba(0,0,0,0.14), 0 5px 22px 4px rgba(0,0,0,0.12)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-evenly',
        overflow: 'hidden',
      }}
    >
      <div id={titleId} style={{ width: w(550) }}>
        <AutoSizeText
          text={title}
          style={FontUtil.ubuntuExtraLarge}
          width={w(550)}
          textAlign="center"
        />
      </div>
      <div style={{ width: w(700), height: size.contentHeight }}>
        {content !== '' && (
          <AutoSizeText
            text={content}
            style={FontUtil.ubuntuSemiLarge}
            width={w(700)}
            height={size.contentHeight}
            maxLines={29}
            textAlign="center"
          />
        )}
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-around', alignSelf: 'stretch' }}>
        {cancelText !== '' && (
          <button
            type="button"
            style={{ ...buttonStyle, background: Greys.grey100 }}
            onClick={onCancel}
          >
            {cancelText}
          </button>
        )}
        <button
          type="button"
          style={{ ...buttonStyle, background: FontUtil.primary }}
          onClick={onOk}
        >
          {okText}
        </button>
      </div>
    </div>
  );
}
