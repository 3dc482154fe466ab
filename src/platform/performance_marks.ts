/** The moment the home screen has rendered with its texts: what start-up is measured to. */
export const HOME_READY_MARK = 'home-ready';

/** Marks the home screen ready in the page's performance timeline (read by `npm run bench`). */
export function markHomeReady(): void {
  performance.mark(HOME_READY_MARK);
}
