// Browser: every dialog is drawn by the in-app host.
export type { DialogButton } from './dialogTypes';
export { DialogHost, showHostedDialog as showDialog } from './dialogHost';
