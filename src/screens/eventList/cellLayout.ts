import type { EventSection } from './getSectionData';

export const ROW_HEIGHT = 100;
export const SECTION_HEADER_HEIGHT = 44;

export interface CellLayout {
  lengths: number[];
  offsets: number[];
}

/** Heights and offsets of the list's cells: per section a header, its rows and an empty footer. */
export function cellLayout(sections: readonly EventSection[]): CellLayout {
  const lengths: number[] = [];
  for (const section of sections) {
    lengths.push(SECTION_HEADER_HEIGHT);
    for (let i = 0; i < section.data.length; i++) lengths.push(ROW_HEIGHT);
    lengths.push(0);
  }
  const offsets = new Array<number>(lengths.length);
  let offset = 0;
  for (let i = 0; i < lengths.length; i++) {
    offsets[i] = offset;
    offset += lengths[i];
  }
  return { lengths, offsets };
}

/** The list's getItemLayout over a cell layout; an index past the end sits at the end. */
export function itemLayoutOf(layout: CellLayout, index: number) {
  const last = layout.offsets.length - 1;
  return {
    length: layout.lengths[index] ?? 0,
    offset: layout.offsets[index] ?? (last < 0 ? 0 : layout.offsets[last] + layout.lengths[last]),
    index,
  };
}
