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
  const ok = better === 'lower' ? value <= goal : value >= goal;
  const figure = Number.isFinite(value) ? Number(value.toFixed(value < 10 ? 2 : 1)) : value;
  console.log(
    `  ${ok ? 'within' : 'OVER  '} ${name}: ${figure} ${unit} (goal ${better === 'lower' ? '<=' : '>='} ${goal} ${unit})`,
  );
  console.log(`##budget ${JSON.stringify({ name, value: figure, unit, goal, better, ok })}`);
}
