export { alertDialog, alertContent, type AlertDialogOptions } from './alert_dialog';
export { showNetworkErrorAlert } from './network_error_alert';
export {
  askToDeleteRecord,
  confirmDelete,
  deleteRecord,
  type DeleteRecordSteps,
} from './delete_record';
export { toggleAdaptiveOverlayLoader, isAdaptiveOverlayLoaderShown } from './overlay_loader';
export { showAdaptiveActionSheet, type AdaptiveActionSheetAction } from './action_sheet';
export { AdaptiveSelect, type AdaptiveSelectProps } from './adaptive_select';
export { AdaptiveTabBar, type AdaptiveTabBarProps } from './adaptive_tab_bar';
export {
  AdaptiveButton,
  AdaptiveTextButton,
  AdaptiveIconButton,
  type AdaptiveButtonProps,
  type AdaptiveTextButtonProps,
  type AdaptiveIconButtonProps,
} from './adaptive_buttons';
export { AdaptiveLoader, type AdaptiveLoaderProps } from './adaptive_loader';
export { AppBackButton } from './app_back_button';
export { SelectorSheet } from './bottom_sheet';
export type { ScreenContext } from './screen_context';
