import { useStateObject } from '../shell/use-state-object';
import { CGPDialog } from '../shell/cgp-dialog';
import { ComponentUtil } from '../shell/component-util';
import { useDesign, w } from '../shell/design';
import { AppBar } from '../shell/app-bar';
import { LoadFailed } from '../shell/load-failed';
import { appNavigator } from '../shell/navigator';
import type { RouteContext } from '../shell/navigator';
import './shop.css';
import { PURCHASE_PENDING_LINE, PURCHASE_PENDING_TITLE } from '../shell/purchase-pending';
import { PLAN_TEXT, TOP_UP_TABS, TopUpPageState, type TopUpPageDeps } from './top-up-page-state';

export const HELP_TITLE = 'Help';
export const HELP_TEXT =
  'Multiple subscriptions take effect at the same time.\n\nIf you have any questions, please check your subscriptions.';

export interface TopUpPageProps {
  /** True under the route (app bar with title and help), false inside the bottom sheet. */
  fullPage: boolean;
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

/** `TopUpPage`: subscription plans and play-hour goods in two tabs. */
export function TopUpPage({ fullPage, onClose, deps, manageSubscriptions }: TopUpPageProps) {
  useDesign();
  const state = useStateObject(() => new TopUpPageState(deps));

  // The page is the screen's main content; inside the low-balance sheet it is part of a dialog.
  const Root = fullPage ? 'main' : 'div';
  const openHelp = () =>
    void appNavigator.showDialog(({ route }) => (
      <HelpDialog route={route} onManage={manageSubscriptions} />
    ));

  return (
    <Root data-testid="top-up-page" className={`top-up${fullPage ? ' top-up--page' : ''}`}>
      {fullPage ? (
        <AppBar
          title="Top Up"
          onBack={onClose}
          trailing={
            <button type="button" className="app-bar-trailing" aria-label="Help" onClick={openHelp}>
              <img className="top-up-help-icon" src="assets/images/help_iocn.png" alt="" />
            </button>
          }
        />
      ) : (
        <div className="top-up-close-row">
          <button type="button" className="top-up-close" aria-label="Close" onClick={onClose}>
            ×
          </button>
        </div>
      )}

      <div role="tablist" className="top-up-tabs">
        {TOP_UP_TABS.map((label, index) => {
          const selected = state.currentTab === index;
          return (
            <button
              key={label}
              type="button"
              role="tab"
              className="top-up-tab"
              aria-selected={selected}
              onClick={() => state.setTab(index)}
            >
              <span className={selected ? 't-roboto-large-regular' : 't-roboto-large-grey'}>
                {label}
              </span>
              <span aria-hidden="true" className="top-up-tab-mark" />
            </button>
          );
        })}
      </div>

      {state.purchasePending && <PendingLine />}

      <div role="tabpanel" className="top-up-panel">
        {state.currentTab === 0 ? <PlansTab state={state} /> : <GoodsTab state={state} />}
      </div>
    </Root>
  );
}

/** Shown while a purchase of the signed-in user waits for the server. */
export function PendingLine({ className = 'top-up-pending' }: { className?: string }) {
  return (
    <div role="status" data-testid="purchase-pending" className={className}>
      <span className="t-roboto-large-regular">{PURCHASE_PENDING_TITLE}</span>
      <span className="t-roboto-medium-regular-grey">{PURCHASE_PENDING_LINE}</span>
    </div>
  );
}

function PlansTab({ state }: { state: TopUpPageState }) {
  if (state.plansFailed) return <LoadFailed onRetry={() => state.retryPlans()} />;
  if (state.plans.length === 0) {
    return (
      <div className="top-up-loading">
        {ComponentUtil.buildLoadingList(3, w(300), w(30), w(30))}
      </div>
    );
  }
  return (
    <div className="top-up-plans">
      {state.plans.map((plan, index) => {
        const held = plan.IsSubscribe !== false;
        return (
          <button
            key={index}
            type="button"
            data-testid="plan-card"
            className={`top-up-plan${held ? ' top-up-plan--held' : ''}`}
            aria-disabled={held}
            onClick={() => state.tapPlan(index)}
          >
            <span className="top-up-plan-head">
              <span className="t-ubuntu-large">{TopUpPageState.planName(index)}</span>
              <span data-testid="plan-price" className="t-roboto-large-regular">
                {state.planPrice(index)}
              </span>
            </span>
            <span aria-hidden="true" className="top-up-plan-rule" />
            <span className="top-up-plan-text t-roboto-medium-regular-grey">{PLAN_TEXT}</span>
          </button>
        );
      })}
    </div>
  );
}

function GoodsTab({ state }: { state: TopUpPageState }) {
  if (state.goodsFailed) return <LoadFailed onRetry={() => state.retryGoods()} />;
  return (
    <div className="top-up-goods">
      {state.goods.map((good, index) => {
        const selected = state.selectedGood === index;
        const hours = TopUpPageState.hoursOf(good);
        return (
          <button
            key={index}
            type="button"
            data-testid="good-card"
            className="top-up-good"
            aria-pressed={selected}
            onClick={() => state.tapGood(index)}
          >
            <span className="top-up-good-hours">
              <span className="t-ubuntu-extreme-large">{hours}</span>
              <span className="t-roboto-medium">{TopUpPageState.hoursWord(hours)}</span>
            </span>
            <span className="t-roboto-large-regular">{state.priceAt(index)}</span>
          </button>
        );
      })}
    </div>
  );
}
