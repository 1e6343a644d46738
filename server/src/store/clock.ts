/** The server's one clock; tests replace `now` to move time. */
export const clock = {
  now: (): number => Date.now(),
};
