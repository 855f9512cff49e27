import type { CSSProperties } from 'react';

/** Window regions the desktop shell drags by; the property is not in React's style typings. */
export const DRAG = { WebkitAppRegion: 'drag' } as CSSProperties;
export const NO_DRAG = { WebkitAppRegion: 'no-drag' } as CSSProperties;

export const LOGIN_CSS = `
@keyframes kelo-login-turn { to { transform: rotate(360deg); } }
@keyframes kelo-login-blink { 0%, 49% { opacity: 1; } 50%, 100% { opacity: 0; } }
.kelo-login-spin { animation: kelo-login-turn 0.9s linear infinite; }
.kelo-login-caret { animation: kelo-login-blink 1s step-end infinite; }
.kelo-login input::placeholder { color: #A39E94; }
.kelo-login button:disabled { cursor: default; }
`;

