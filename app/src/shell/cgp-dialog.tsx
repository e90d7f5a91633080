import { useId } from 'react';
import { AutoSizeText } from './auto-size-text';
import { w } from './design';
import { FontUtil, type TextStyle } from './font-util';
import './dialogs.css';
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
  return (
    <div
      role="alertdialog"
      aria-labelledby={titleId}
      data-testid="cgp-dialog"
      className="cgp-dialog"
      style={{ width: size.width, height: size.height }}
    >
      <div id={titleId} className="cgp-dialog-title">
        <AutoSizeText
          text={title}
          style={FontUtil.ubuntuExtraLarge}
          width={w(550)}
          textAlign="center"
        />
      </div>
      <div className="cgp-dialog-content" style={{ height: size.contentHeight }}>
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
      <div className="cgp-dialog-buttons">
        {cancelText !== '' && (
          <button
            type="button"
            className="cgp-dialog-cancel t-roboto-large-dark"
            onClick={onCancel}
          >
            {cancelText}
          </button>
        )}
        <button type="button" className="cgp-dialog-ok t-roboto-large-dark" onClick={onOk}>
          {okText}
        </button>
      </div>
    </div>
  );
}
