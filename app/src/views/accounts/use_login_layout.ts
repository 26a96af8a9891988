/*
 * Computes the login layout once from the window's size at mount, then again on each resize, until
 * the component unmounts and its listener is removed.
 */
import { useEffect, useState } from 'react';
import { loginLayout, type LoginLayout } from './login_layout';

/** The login layout for the window's current size, following rotations. */
export function useLoginLayout(): LoginLayout {
  const [layout, setLayout] = useState(() => loginLayout(window.innerWidth, window.innerHeight));
  useEffect(() => {
    const follow = () => setLayout(loginLayout(window.innerWidth, window.innerHeight));
    window.addEventListener('resize', follow);
    return () => window.removeEventListener('resize', follow);
  }, []);
  return layout;
}
