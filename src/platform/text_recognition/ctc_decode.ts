/**
 * Greedy decoding of the recogniser's output, one column of class scores a
 * time step: the best class among the blank and the characters asked for,
 * repeats collapsed, blanks dropped. Only letters and digits are asked for,
 * so a "0" can never come out as a look-alike symbol of another script.
 */
export interface ClassScores {
  readonly data: Float32Array;
  readonly steps: number;
  readonly classes: number;
}

/** Class index of each wanted character in the model's dictionary (the blank is class 0). */
export function wantedClasses(dictionary: string, wanted: string): Map<number, string> {
  const lines = dictionary.split(/\r?\n/);
  const classes = new Map<number, string>();
  lines.forEach((line, index) => {
    if (line.length === 1 && wanted.includes(line)) classes.set(index + 1, line);
  });
  return classes;
}

export function ctcDecode(scores: ClassScores, classes: ReadonlyMap<number, string>): string {
  const wanted = [...classes.keys()];
  let text = '';
  let previous = 0;
  for (let step = 0; step < scores.steps; step++) {
    const row = step * scores.classes;
    let best = 0;
    let bestScore = scores.data[row] ?? -Infinity;
    for (const index of wanted) {
      const score = scores.data[row + index] ?? -Infinity;
      if (score > bestScore) {
        best = index;
        bestScore = score;
      }
    }
    if (best !== 0 && best !== previous) text += classes.get(best) ?? '';
    previous = best;
  }
  return text;
}

/**
 * The one character a region most likely holds, among those asked for: the
 * class with the highest score at any time step, so a character the greedy
 * decoding loses to the blank (or splits in two) is still found. Null when
 * no character reaches `floor`.
 */
export function likeliestCharacter(
  scores: ClassScores,
  classes: ReadonlyMap<number, string>,
  floor: number,
): string | null {
  let best: string | null = null;
  let bestScore = floor;
  for (let step = 0; step < scores.steps; step++) {
    const row = step * scores.classes;
    for (const [index, character] of classes) {
      const score = scores.data[row + index] ?? -Infinity;
      if (score >= bestScore) {
        best = character;
        bestScore = score;
      }
    }
  }
  return best;
}
