/**
 * The program-wide counters, living for the whole run and never stored.
 * `num`: base number of the times table. `right`, `wrong`: the quiz score.
 */
export const global = {
  num: 5,
  right: 0,
  wrong: 0,
};
