import { useState } from 'react';

export function useBackButtonHandler(
  _menu: boolean,
  _setMenu: (open: boolean) => void,
  _hideLeftBar: boolean,
  _setHideLeftBar: (hidden: boolean) => void,
): { exitModalIsOpen: boolean; setExitModalIsOpen: (open: boolean) => void } {
  const [exitModalIsOpen, setExitModalIsOpen] = useState(false);
  return { exitModalIsOpen, setExitModalIsOpen };
}
