import type { orientation as native } from './orientation';

// A page may lock the screen's orientation only while it is full screen, which the web build
// never asks for: the browser keeps the rotation the phone's own setting gives it. Loading the
// toolkit's module only to be refused cost every start its code.
export const orientation: typeof native = {
  lockPortrait: () => Promise.resolve(),
  unlock: () => Promise.resolve(),
};
