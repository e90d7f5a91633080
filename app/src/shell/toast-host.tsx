/*
 * Each change in the center swaps in a new state object, which re-renders this view; it keeps
 * nothing itself. Toasts are split by look into one polite live region per place, and an empty
 * place draws no layer. The snack bar's id is its key, so a replacement mounts fresh content.
 */
import { useSyncExternalStore } from 'react';
import { toastCenter, type ToastCenter } from './tips';

/** Draws the toasts (centred, or near the bottom in the default look) and the snack bar. */
export function ToastHost({ center = toastCenter }: { center?: ToastCenter }) {
  // Both methods are arrow-function fields, so they keep their `this` when passed bare.
  const state = useSyncExternalStore(center.subscribe, center.getSnapshot, center.getSnapshot);
  const styled = state.toasts.filter((t) => t.look !== 'default');
  const plain = state.toasts.filter((t) => t.look === 'default');
  return (
    <>
      {styled.length > 0 && (
        <div className="toast-layer" role="status" aria-live="polite">
          {styled.map((t) => (
            <div key={t.id} className={`toast toast--${t.look}`}>
              {t.message}
            </div>
          ))}
        </div>
      )}
      {plain.length > 0 && (
        <div className="toast-layer toast-layer--default" role="status" aria-live="polite">
          {plain.map((t) => (
            <div key={t.id} className="toast toast--default">
              {t.message}
            </div>
          ))}
        </div>
      )}
      {state.snackBar && (
        <div className="snack-layer" key={state.snackBar.id}>
          {state.snackBar.content}
        </div>
      )}
    </>
  );
}
