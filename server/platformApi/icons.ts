/*
 * Builds the SVG texts that the platform server hands out by file name. Each icon drawn here is a
 * shape on a rounded coloured square, and the finished texts share one map with the moments
 * pictures, built once when the module loads.
 */
import { MOMENT_PICTURES } from '../moments/demo.js';

/** Small pictures the platform server serves itself: workbench app icons and sign-in client logos. */
const frame = (bg: string, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><rect width="96" height="96" rx="22" fill="${bg}"/>${body}</svg>`;

/**
 * Keys are the last part of the address, extension included: /static/apps/desktop.svg needs
 * 'desktop.svg'. The spread comes first, so an icon below wins over a moments picture with the
 * same name.
 */
export const ICONS: Readonly<Record<string, string>> = {
  ...MOMENT_PICTURES,
  'clockin.svg': frame(
    '#3b82f6',
    '<circle cx="48" cy="48" r="26" fill="none" stroke="#fff" stroke-width="6"/><path d="M48 32v17l11 7" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"/>',
  ),
  'handbook.svg': frame(
    '#10b981',
    '<path d="M28 26h30a10 10 0 0 1 10 10v36H38a10 10 0 0 1-10-10z" fill="#fff"/><path d="M38 40h20M38 50h20M38 60h12" stroke="#10b981" stroke-width="5" stroke-linecap="round"/>',
  ),
  'meeting.svg': frame(
    '#f59e0b',
    '<rect x="20" y="32" width="38" height="32" rx="6" fill="#fff"/><path d="M60 44l16-10v28l-16-10z" fill="#fff"/>',
  ),
  'desktop.svg': frame(
    '#6366f1',
    '<rect x="22" y="26" width="52" height="34" rx="4" fill="#fff"/><path d="M40 70h16M48 60v10" stroke="#fff" stroke-width="6" stroke-linecap="round"/>',
  ),
};
