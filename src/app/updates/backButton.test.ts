/*
 * Checks which one action a back press leads to. The table fixes the precedence: an open exit
 * dialog first, then the menu, then a visible sidebar, and the exit question only when none of
 * these is left. The second test feeds each action's effect into the next press.
 */
import { describe, expect, it } from 'vitest';
import { backButtonAction, type BackButtonSituation } from './backButton';

describe('backButtonAction', () => {
  it.each<[BackButtonSituation, ReturnType<typeof backButtonAction>]>([
    [{ exitModalIsOpen: true, menu: true, hideLeftBar: true }, 'closeExitDialog'],
    [{ exitModalIsOpen: false, menu: true, hideLeftBar: true }, 'closeMenu'],
    [{ exitModalIsOpen: false, menu: true, hideLeftBar: false }, 'closeMenu'],
    [{ exitModalIsOpen: false, menu: false, hideLeftBar: true }, 'openExitDialog'],
    [{ exitModalIsOpen: false, menu: false, hideLeftBar: false }, 'hideSidebar'],
  ])('%j: %s', (situation, action) => {
    expect(backButtonAction(situation)).toBe(action);
  });

  it('walks a phone with the sidebar shown through hide, exit question and closing the question', () => {
    let situation: BackButtonSituation = { exitModalIsOpen: false, menu: false, hideLeftBar: false };
    // Keyed by the function's return type, so a new action fails type checking until its effect is
    // described here.
    const effects: Record<ReturnType<typeof backButtonAction>, (current: BackButtonSituation) => BackButtonSituation> = {
      closeExitDialog: (current) => ({ ...current, exitModalIsOpen: false }),
      closeMenu: (current) => ({ ...current, menu: false }),
      openExitDialog: (current) => ({ ...current, exitModalIsOpen: true }),
      hideSidebar: (current) => ({ ...current, hideLeftBar: true }),
    };
    // The array only sets the number of presses; `situation` carries over from one to the next, so
    // their order matters.
    const actions = [1, 2, 3].map(() => {
      const action = backButtonAction(situation);
      situation = effects[action](situation);
      return action;
    });
    expect(actions).toEqual(['hideSidebar', 'openExitDialog', 'closeExitDialog']);
    expect(situation).toEqual({ exitModalIsOpen: false, menu: false, hideLeftBar: true });
  });
});
