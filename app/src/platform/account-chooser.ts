/*
 * Builds a modal account picker from plain DOM nodes inside a SimulatedDialog and turns the user's
 * answer into a promise. Each way out, whether an account button, Cancel or one of the dialog's
 * dismiss callbacks, goes through one inner function that removes the dialog and resolves with the
 * account or null. The promise has no reject call of its own, so callers tell a cancel from a
 * choice by the null.
 */
import type { TestAccount } from './web-sign-in';
import { SimulatedDialog } from './simulated-dialog';

const AVATAR_COLOURS = ['#1a73e8', '#d93025', '#188038', '#e37400', '#9334e6'];

let chooserCount = 0;

/**
 * The DOM account chooser: a modal dialog titled "Choose an account" with one button per
 * account and "Cancel". Escape and a tap outside the card cancel, as on a phone.
 */
export function showAccountChooser(
  doc: Document,
  accounts: readonly TestAccount[],
  appName = 'Zelvo',
): Promise<TestAccount | null> {
  return new Promise((resolve) => {
    // Guards against a second answer: once set, a late click or Escape can neither remove the
    // dialog again nor resolve twice.
    let done = false;
    const finish = (account: TestAccount | null) => {
      if (done) return;
      done = true;
      dialog.remove();
      resolve(account);
    };
    const dialog = new SimulatedDialog(doc, {
      className: 'ac-dialog',
      onEscape: () => finish(null),
      onBackdrop: () => finish(null),
      onBack: () => finish(null),
    });
    // The module-wide counter gives each chooser its own title id, so aria-labelledby points at
    // the right heading even when two dialogs are in the document.
    const titleId = `ac-title-${++chooserCount}`;
    dialog.element.setAttribute('aria-labelledby', titleId);

    const card = doc.createElement('div');
    card.className = 'ac-card';
    const title = doc.createElement('h2');
    title.id = titleId;
    title.className = 'ac-title';
    title.textContent = 'Choose an account';
    const subtitle = doc.createElement('p');
    subtitle.className = 'ac-subtitle';
    subtitle.textContent = `to continue to ${appName}`;

    const list = doc.createElement('ul');
    list.className = 'ac-list';
    accounts.forEach((account, index) => {
      const item = doc.createElement('li');
      const choose = doc.createElement('button');
      choose.type = 'button';
      choose.className = 'ac-account';
      const avatar = doc.createElement('span');
      avatar.className = 'ac-avatar';
      avatar.setAttribute('aria-hidden', 'true');
      // Colours repeat after five accounts: index 5 gives 5 % 5 = 0, the first colour again.
      avatar.style.background = AVATAR_COLOURS[index % AVATAR_COLOURS.length] ?? '#1a73e8';
      // A name of " ana" gives "A"; a blank name falls back to the email's first character, and
      // "?" appears when both are empty.
      avatar.textContent = (account.name.trim()[0] ?? account.email[0] ?? '?').toUpperCase();
      const text = doc.createElement('span');
      const name = doc.createElement('span');
      name.className = 'ac-name';
      name.textContent = account.name;
      const email = doc.createElement('span');
      email.className = 'ac-email';
      email.textContent = account.email;
      text.append(name, email);
      choose.append(avatar, text);
      choose.addEventListener('click', () => finish(account));
      item.append(choose);
      list.append(item);
    });

    const actions = doc.createElement('div');
    actions.className = 'ac-actions';
    const cancel = doc.createElement('button');
    cancel.type = 'button';
    cancel.className = 'sim-button ac-cancel';
    cancel.textContent = 'Cancel';
    cancel.addEventListener('click', () => finish(null));
    actions.append(cancel);

    card.append(title, subtitle, list, actions);
    dialog.element.append(card);
    dialog.show();
  });
}
