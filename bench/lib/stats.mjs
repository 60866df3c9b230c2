export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

export const percentile = (xs, p) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(p * xs.length))];

/**
 * Prints figures side by side, one row per figure and one column per CPU rate:
 * `rows` are [label, [value at rate 1, value at rate 4, ...]] with values already formatted.
 */
export function printSideBySide(title, rates, rows) {
  const labelWidth = Math.max(title.length, ...rows.map(([label]) => label.length));
  const columns = rates.map((r) => (r === 1 ? 'full speed' : `${r}x slower CPU`));
  const widths = columns.map((c, i) => Math.max(c.length, ...rows.map(([, values]) => String(values[i]).length)));
  const line = (label, cells) =>
    `${label.padEnd(labelWidth)}  ${cells.map((c, i) => String(c).padStart(widths[i])).join('  ')}`;
  console.log(line(title, columns));
  for (const [label, values] of rows) console.log(line(label, values));
}
