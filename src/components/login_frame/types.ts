import type { ReactNode } from 'react';

/** The login's column, centred, inside a page that scrolls when the column does not fit. */
export type LoginFrameProps = { children: ReactNode };
