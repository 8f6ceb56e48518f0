import { type AppAddress, type BackGesture, backHandlerStack } from './back-gesture.ts';

/** A back gesture a test performs with `back()`; the address is only remembered. */
export function nodeBackGesture(initialLocation = '/') {
  const stack = backHandlerStack();
  let shown = initialLocation;
  const gesture: BackGesture & AppAddress & { back(): boolean; readonly shown: string } = {
    addHandler: stack.addHandler,
    back: () => stack.dispatch(),
    initialLocation: () => initialLocation,
    show(location) {
      shown = location;
    },
    get shown() {
      return shown;
    },
  };
  return gesture;
}
