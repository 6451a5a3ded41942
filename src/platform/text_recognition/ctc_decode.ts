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

/** A decoded text with the confidence of each of its characters (its best score over its time steps). */
export interface DecodedText {
  readonly text: string;
  readonly confidences: readonly number[];
  /** Where each character was read, as a share of the image's width (the middle of its first step). */
  readonly positions?: readonly number[];
}

export function ctcDecode(scores: ClassScores, classes: ReadonlyMap<number, string>): string {
  return ctcDecodeScored(scores, classes).text;
}

export function ctcDecodeScored(
  scores: ClassScores,
  classes: ReadonlyMap<number, string>,
): DecodedText {
  const wanted = [...classes.keys()];
  let text = '';
  const confidences: number[] = [];
  const positions: number[] = [];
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
    if (best !== 0 && best === previous)
      confidences[confidences.length - 1] = Math.max(
        confidences[confidences.length - 1] ?? 0,
        bestScore,
      );
    else if (best !== 0) {
      text += classes.get(best) ?? '';
      confidences.push(bestScore);
      positions.push((step + 0.5) / Math.max(1, scores.steps));
    }
    previous = best;
  }
  return { text, confidences, positions };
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
  return likeliestScored(scores, classes, floor)?.text ?? null;
}

export function likeliestScored(
  scores: ClassScores,
  classes: ReadonlyMap<number, string>,
  floor: number,
): DecodedText | null {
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
  return best === null ? null : { text: best, confidences: [bestScore] };
}
