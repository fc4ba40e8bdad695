/** Runs work once before the next frame is drawn. */
export interface FrameScheduler {
  schedule(callback: () => void): void;
}

/** The browser's frame clock. */
export const animationFrameScheduler: FrameScheduler = {
  schedule(callback) {
    requestAnimationFrame(() => callback());
  },
};
