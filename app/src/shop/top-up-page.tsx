import { useEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { CGPDialog } from '../shell/cgp-dialog';
import { ComponentUtil } from '../shell/component-util';
import { useDesign, w } from '../shell/design';
import { FontUtil } from '../shell/font-util';
import { navigator } from '../shell/navigator';
import type { RouteContext } from '../shell/navigator';
import { PLAN_TEXT, TOP_UP_TABS, TopUpPageState, type TopUpPageDeps } from './top-up-page-state';

export const HELP_TITLE = 'Help';
export const HELP_TEXT =
  'Multiple subscriptions take effect at the same time.\n\nIf you have any questions, please check your subscriptions.';

export interface TopUpPageProps {
  /** True under the route (app bar with title and help), false inside the bottom sheet. */
  fullPage: boolean;
  /** Both callers pass 0. */
  index: number;
  /** Closes the page or the sheet. */
  onClose: () => void;
  deps: TopUpPageDeps;
  /** Opens the store's subscription management page. */
  manageSubscriptions: () => void;
}

function HelpDialog({ route, onManage }: { route: RouteContext; onManage: () => void }) {
  return (
    <CGPDialog
      title={HELP_TITLE}
      content={HELP_TEXT}
      okText="Manage"
      onOk={() => {
        onManage();
        route.pop();
      }}
      cancelText="Cancel"
      onCancel={() => route.pop()}
    />
  );
}

const plainButton: CSSProperties = {
  border: 'none',
  background: 'transparent',
  padding: 0,
  cursor: 'pointer',
  color: 'inherit',
  font: 'inherit',
};

/** `TopUpPage`: subscription plans and play-hour goods in two tabs. */
export function TopUpPage({ fullPage, onClose, deps, manageSubscriptions }: TopUpPageProps) {
  useDesign();
  const [state] = useState(() => new TopUpPageState(deps));
  useSyncExternalStore(state.subscribe, state.getVersion);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  const openHelp = () =>
    void navigator.showDialog(({ route }) => (
      <HelpDialog route={route} onManage={manageSubscriptions} />
    ));

  return (
    <div
      data-testid="top-up-page"
      style={{
        position: fullPage ? 'absolute' : 'relative',
        inset: fullPage ? 0 : undefined,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: fullPage ? FontUtil.bgColor : 'transparent',
        color: '#FFFFFF',
      }}
    >
      {fullPage ? (
        <header
          style={{
            height: 56,
            flex: '0 0 56px',
            display: 'grid',
            gridTemplateColumns: '56px 1fr 56px',
            alignItems: 'center',
          }}
        >
          <button
            type="button"
            aria-label="Back"
            onClick={onClose}
            style={{ ...plainButton, width: 56, height: 56, color: FontUtil.primary, fontSize: 26 }}
          >
            ←
          </button>
          <h1
            style={{
              ...FontUtil.robotoExtraLarge_Regular_Dark,
              margin: 0,
              textAlign: 'center',
            }}
          >
            Top Up
          </h1>
          <button
            type="button"
            aria-label="Help"
            onClick={openHelp}
            style={{ ...plainButton, width: 56, height: 56 }}
          >
            <img src="assets/images/help_iocn.png" alt="" style={{ width: 26, height: 26 }} />
          </button>
        </header>
      ) : (
        <div style={{ display: 'flex', justifyContent: 'flex-end', padding: `${w(20)}px` }}>
          <button
            type="button"
            aria-label="Close"
            onClick={onClose}
            style={{ ...plainButton, width: w(90), height: w(90), fontSize: w(60), lineHeight: 1 }}
          >
            ×
          </button>
        </div>
      )}

      <div role="tablist" style={{ display: 'flex', flex: '0 0 auto' }}>
        {TOP_UP_TABS.map((label, index) => {
          const selected = state.currentTab === index;
          return (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={selected}
              onClick={() => state.setTab(index)}
              style={{
                ...plainButton,
                flex: 1,
                padding: `${w(30)}px 0`,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: w(14),
              }}
            >
              <span style={selected ? FontUtil.robotoLarge_Regular : FontUtil.robotoLarge_Grey}>
                {label}
              </span>
              <span
                aria-hidden="true"
                style={{
                  width: w(80),
                  height: w(8),
                  borderRadius: w(4),
                  background: selected ? FontUtil.primary : 'transparent',
                }}
              />
            </button>
          );
        })}
      </div>

      <div role="tabpanel" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {state.currentTab === 0 ? <PlansTab state={state} /> : <GoodsTab state={state} />}
      </div>
    </div>
  );
}

function PlansTab({ state }: { state: TopUpPageState }) {
  if (state.plans.length === 0) {
    return (
      <div style={{ padding: `0 ${w(40)}px` }}>
        {ComponentUtil.buildLoadingList(3, w(300), w(30), w(30))}
      </div>
    );
  }
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: w(40),
        padding: `${w(30)}px ${w(50)}px`,
      }}
    >
      {state.plans.map((plan, index) => {
        const held = plan.IsSubscribe !== false;
        return (
          <button
            key={index}
            type="button"
            data-testid="plan-card"
            aria-disabled={held}
            onClick={() => state.tapPlan(index)}
            style={{
              ...plainButton,
              textAlign: 'left',
              borderRadius: w(30),
              padding: `${w(40)}px ${w(50)}px`,
              background: 'linear-gradient(135deg, #243a9e 0%, #1b1f2e 100%)',
              border: `${w(3)}px solid ${held ? '#4a4e58' : FontUtil.primary}`,
              display: 'flex',
              flexDirection: 'column',
              gap: w(24),
              cursor: held ? 'default' : 'pointer',
            }}
          >
            <span style={FontUtil.ubuntuLarge}>{TopUpPageState.planName(index)}</span>
            <span
              aria-hidden="true"
              style={{ height: 1, background: 'rgba(255,255,255,0.25)', width: '100%' }}
            />
            <span style={{ ...FontUtil.robotoMedium_Regular_Grey, whiteSpace: 'pre-line' }}>
              {PLAN_TEXT}
            </span>
          </button>
        );
      })}
    </div>
  );
}

function GoodsTab({ state }: { state: TopUpPageState }) {
  return (
    <div
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'space-evenly',
        gap: w(40),
        padding: `${w(40)}px ${w(30)}px`,
      }}
    >
      {state.goods.map((good, index) => {
        const selected = state.selectedGood === index;
        return (
          <button
            key={index}
            type="button"
            data-testid="good-card"
            aria-pressed={selected}
            onClick={() => state.tapGood(index)}
            style={{
              ...plainButton,
              width: w(440),
              padding: `${w(50)}px 0`,
              borderRadius: w(30),
              background: selected ? FontUtil.primary : '#22252e',
              border: `${w(3)}px solid ${selected ? '#8fa8ff' : '#33363f'}`,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: w(20),
            }}
          >
            <span style={{ display: 'flex', alignItems: 'baseline', gap: w(14) }}>
              <span style={FontUtil.ubuntuExtremeLarge}>{TopUpPageState.hoursOf(good)}</span>
              <span style={FontUtil.robotoMedium}>hours</span>
            </span>
            <span style={FontUtil.robotoLarge_Regular}>{state.priceAt(index)}</span>
          </button>
        );
      })}
    </div>
  );
}
