// The home page's pop-up dialogs, loaded together when the first one opens (after the first
// screen), so that dialogs asked for in a row open in the order asked.
export { showNewUserDialog } from '../shell/new-user-dialog';
export { showUpdateDialog } from '../shell/update-dialog';
