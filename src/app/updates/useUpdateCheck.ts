import { useState } from 'react';

export function useUpdateCheck(_startingUp: boolean): {
  modalIsOpen: boolean;
  setModalIsOpen: (open: boolean) => void;
  readyToRestart: boolean;
  updateProgress: number;
} {
  const [modalIsOpen, setModalIsOpen] = useState(false);
  return { modalIsOpen, setModalIsOpen, readyToRestart: false, updateProgress: 0 };
}
