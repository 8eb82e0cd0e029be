export interface BackButtonSituation {
  exitModalIsOpen: boolean;
  menu: boolean;
  hideLeftBar: boolean;
}

export type BackButtonAction = 'closeExitDialog' | 'closeMenu' | 'openExitDialog' | 'hideSidebar';

/** What one press of the phone's back button does on the main page: the first case that applies. */
export function backButtonAction(situation: BackButtonSituation): BackButtonAction {
  if (situation.exitModalIsOpen) return 'closeExitDialog';
  if (situation.menu) return 'closeMenu';
  if (situation.hideLeftBar) return 'openExitDialog';
  return 'hideSidebar';
}
