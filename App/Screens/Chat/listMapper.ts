// Lists derived element by element from a conversation's history, at the cost of what changed.
// The history keeps the same element for an unchanged message from one list to the next, and a
// change is nearly always at its ends: a new message at the head, an older page at the tail, a
// message replaced at its place. So the elements shared with the last list at its head and its
// tail (found by identity) keep their converted values, and only the ones between are
// converted again.

/** Converts one element; undefined leaves it out of the output. */
export type Convert<I, O> = (element: I) => O | undefined;

export type ListMapper<I, O> = (input: readonly I[]) => readonly O[];

/** How many of the sorted `indices` are below `bound`. */
function countBelow(indices: readonly number[], bound: number): number {
  let low = 0;
  let high = indices.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (indices[middle] < bound) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** A mapper that remembers its last input and output. */
export function createListMapper<I, O>(convert: Convert<I, O>): ListMapper<I, O> {
  let lastInput: readonly I[] = [];
  let lastOutput: readonly O[] = [];
  // Positions in the last input of the elements left out, ascending (few: hidden messages).
  let lastLeftOut: readonly number[] = [];

  return (input) => {
    if (input === lastInput) return lastOutput;
    const before = lastInput.length;
    const after = input.length;
    const shared = Math.min(before, after);
    let head = 0;
    while (head < shared && input[head] === lastInput[head]) head += 1;
    let tail = 0;
    while (tail < shared - head && input[after - 1 - tail] === lastInput[before - 1 - tail]) {
      tail += 1;
    }

    const middle: O[] = [];
    const leftOut: number[] = [];
    for (let i = head; i < after - tail; i += 1) {
      const converted = convert(input[i]);
      if (converted === undefined) leftOut.push(i);
      else middle.push(converted);
    }

    const tailStart = before - tail;
    const headCount = head - countBelow(lastLeftOut, head);
    const tailCount = lastOutput.length - (tailStart - countBelow(lastLeftOut, tailStart));
    const replacedCount = lastOutput.length - headCount - tailCount;
    let output: readonly O[];
    if (
      replacedCount === middle.length &&
      middle.every((value, i) => value === lastOutput[headCount + i])
    ) {
      // The same values again (a message replaced by an equal one): the list stays as it was.
      output = lastOutput;
    } else {
      output = lastOutput
        .slice(0, headCount)
        .concat(middle, lastOutput.slice(lastOutput.length - tailCount));
    }

    const shift = after - before;
    const kept: number[] = [];
    for (const index of lastLeftOut) if (index < head) kept.push(index);
    kept.push(...leftOut);
    for (const index of lastLeftOut) if (index >= tailStart) kept.push(index + shift);
    lastInput = input;
    lastOutput = output;
    lastLeftOut = kept;
    return output;
  };
}
