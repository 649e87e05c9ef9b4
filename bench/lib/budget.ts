// A helper, not a benchmark: run.mjs runs only the .ts files at the top of bench/.
/**
 * One figure against its goal. The line it prints is for the reader; the marked line after it
 * is what `bench/run.mjs` gathers into the summary of the whole run.
 */
export function budget(
  name: string,
  value: number,
  unit: string,
  goal: number,
  better: 'lower' | 'higher' = 'lower',
) {
  const figure = Number.isFinite(value) ? Number(value.toFixed(value < 10 ? 2 : 1)) : value;
  // Judged at the grain it is printed and measured at: a frame clock of 0.1 ms or a rate over a
  // few seconds cannot tell 16.71 ms from 16.7, and "OVER 16.7 (goal <= 16.7)" helps no one.
  const ok = better === 'lower' ? figure <= goal : figure >= goal;
  console.log(
    `  ${ok ? 'within' : 'OVER  '} ${name}: ${figure} ${unit} (goal ${better === 'lower' ? '<=' : '>='} ${goal} ${unit})`,
  );
  console.log(`##budget ${JSON.stringify({ name, value: figure, unit, goal, better, ok })}`);
}
