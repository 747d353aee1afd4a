import { useEffect, useState } from 'react';

/**
 * Height of the on-screen keyboard over the page, as the UI toolkit reports it; zero when the
 * page itself shrinks for the keyboard, since nothing is covered then.
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const show = (event: Event) => {
      const height = (event as CustomEvent<{ keyboardHeight?: number }>).detail?.keyboardHeight;
      setInset(typeof height === 'number' && height > 0 ? height : 0);
    };
    const hide = () => setInset(0);
    window.addEventListener('ionKeyboardDidShow', show);
    window.addEventListener('ionKeyboardDidHide', hide);
    return () => {
      window.removeEventListener('ionKeyboardDidShow', show);
      window.removeEventListener('ionKeyboardDidHide', hide);
    };
  }, []);
  return inset;
}
