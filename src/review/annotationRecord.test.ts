/*
 * Checks the JSON text that buildAnnotationRecord makes from plain shape properties and a writer,
 * with no canvas or database involved. The rect and writer helpers supply a complete valid input,
 * and each test overrides just the fields it is about. One test compares the whole text, which
 * pins key order and value types; the others parse it and look at key counts, colours, geometry
 * and number conversion.
 */
import { describe, expect, it } from 'vitest';
import {
  buildAnnotationRecord,
  firstNote,
  type RecordWriter,
  type ShapeProps,
} from './annotationRecord';
import { recordLabel } from './stickyId';

/**
 * Serves both as the author of a note and as the base of every writer, so record and note name the
 * same person.
 */
const reviewer1 = {
  userId: 5012,
  userName: 'reviewer1',
  level: 2,
  departmentName: 'Creative',
};

/**
 * The spread of `over` comes last, so an override replaces the default.
 */
const writer = (over: Partial<RecordWriter> = {}): RecordWriter => ({
  ...reviewer1,
  stickyId: 'R1/4',
  version: 3,
  notes: [],
  ...over,
});

/**
 * The defaults give a shown width of 120 * 1.5 = 180 and, drawn leftwards, x = 240 - 180 = 60. An
 * override given as undefined also replaces its default, which is how tests take a property away.
 */
const rect = (over: Partial<ShapeProps> = {}): ShapeProps => ({
  id: '5012_p1_1700000000',
  drawtype: 'rn',
  left: 240,
  top: 180,
  width: 120,
  height: 80,
  scaleX: 1.5,
  scaleY: 1,
  strokeWidth: 1,
  fill: 'rgba(255, 0, 0, 0.50)',
  stroke: 'rgba(0, 0, 255, 1.00)',
  xInMinus: true,
  yInMinus: false,
  pageNumber: 1,
  annotation_time: 1700000000123,
  ...over,
});

/**
 * Parsing keeps the order of these non-numeric keys, so Object.keys can be used to check
 * positions.
 */
const parsed = (text: string) => JSON.parse(text) as Record<string, unknown>;

describe('buildAnnotationRecord', () => {
  it('writes the leftward rectangle with its first comment byte for byte', () => {
    const text = buildAnnotationRecord(
      rect(),
      writer({
        stickyId: recordLabel('reviewer1', 3),
        notes: [firstNote('Move the logo up', 1700000005678, reviewer1)],
      }),
    );
    // Compared as text, because parsing would hide a changed key order. Red fill is 255 * 65536 =
    // 16711680 and blue outline is 255; the note's parentId equals its own commentId.
    expect(text).toBe(
      '{"stickyId":"R1/4","borderThickness":1,"width":180,"drawingType":"rn","borderSkin":false,' +
        '"rulerWPX":0,"backgroundColor":16711680,"rulerHPX":0,"widthInUnit":null,"arrows":[],' +
        '"reviseStatus":-1,"heightInUnit":null,"isDeleted":false,"rulerDPX":null,"revisedBy":null,' +
        '"level":2,"no":0,"y":180,"userId":5012,"userName":"reviewer1","borderColor":255,"x":60,' +
        '"version":3,"creationDate":1700000000123,"rulerPointX":0,"xInMinus":true,"page":1,' +
        '"height":80,"iNCR":0,"backgroundAlpha":"0.50","id":"5012_p1_1700000000","lineColor":255,' +
        '"lineThickness":1,"yInMinus":false,"notes":[{"commentId":1700000005,' +
        '"createdDate":1700000005678,"departmentName":"Creative","level":2,"locked":false,' +
        '"parentId":1700000005,"text":"Move the logo up","userId":5012,"userName":"reviewer1"}],' +
        '"tagText":"","departmentName":"Creative","borderStyle":"null","revisedOn":"","rulerPointY":0}',
    );
  });

  it('writes a pin with 41 keys and its fixed values, a shape with 40', () => {
    const pin = parsed(
      buildAnnotationRecord(
        rect({ drawtype: 'n', left: 300, top: 310, xInMinus: undefined, yInMinus: undefined }),
        writer(),
      ),
    );
    expect(Object.keys(pin)).toHaveLength(41);
    // The extra key of a pin sits at index 6, between two keys that are neighbours in a shape's
    // record.
    expect(Object.keys(pin).slice(5, 8)).toEqual(['rulerWPX', 'rulerUnit', 'backgroundColor']);
    // The pin ignores the size, colours and stroke of rect() and turns its missing direction flags
    // into false. Its x and y are left and top unchanged.
    expect(pin).toMatchObject({
      rulerUnit: 'cm',
      backgroundAlpha: 0,
      borderStyle: null,
      borderThickness: 0,
      lineThickness: 1,
      width: 0,
      height: 0,
      backgroundColor: 0,
      borderColor: 0,
      lineColor: 0,
      xInMinus: false,
      yInMinus: false,
      x: 300,
      y: 310,
    });
    const shape = parsed(buildAnnotationRecord(rect(), writer()));
    expect(Object.keys(shape)).toHaveLength(40);
    expect(shape).not.toHaveProperty('rulerUnit');
    // A shape carries the four-letter text 'null' here, whereas a pin carries a real JSON null;
    // likewise the opacity is a text for a shape and the number 0 for a pin.
    expect(shape.borderStyle).toBe('null');
    expect(typeof shape.backgroundAlpha).toBe('string');
  });

  it('leaves out the keys whose value the shape does not have, keeping the order of the rest', () => {
    const fresh = parsed(buildAnnotationRecord(rect({ annotation_time: undefined }), writer()));
    expect(fresh).not.toHaveProperty('creationDate');
    expect(Object.keys(fresh)).toHaveLength(39);
    // creationDate normally stands at index 23, right after version; without it rulerPointX moves
    // up into that place.
    expect(Object.keys(fresh).slice(21, 24)).toEqual(['x', 'version', 'rulerPointX']);

    // Missing flags are dropped for every type but the pin, and their absence does not affect
    // creationDate.
    const rightwardArrow = parsed(
      buildAnnotationRecord(
        rect({ drawtype: 'an', xInMinus: undefined, yInMinus: undefined }),
        writer(),
      ),
    );
    expect(rightwardArrow).not.toHaveProperty('xInMinus');
    expect(rightwardArrow).not.toHaveProperty('yInMinus');
    expect(rightwardArrow.creationDate).toBe(1700000000123);
  });

  // Columns are the case, the fill, the decimal colour and the opacity text. For example, (18, 52,
  // 86) gives 18 * 65536 + 52 * 256 + 86 = 1193046. Full opacity is written as 0.99, so it cannot
  // be told from a real 0.99 afterwards.
  it.each([
    ['an opaque fill', 'rgba(255, 0, 0, 1)', 16711680, '0.99'],
    ['alpha 0.99', 'rgba(255, 0, 0, 0.99)', 16711680, '0.99'],
    ['no fill', 'rgba(0,0,0,0)', 0, '0.00'],
    ['alpha 0.3', 'rgba(18, 52, 86, 0.30)', 1193046, '0.30'],
    ['alpha 0.05', 'rgba(0, 255, 0, 0.05)', 65280, '0.05'],
    ['a missing fill', undefined, 0, '0.00'],
  ])('encodes %s', (_, fill, colour, alpha) => {
    const record = parsed(buildAnnotationRecord(rect({ fill }), writer()));
    expect([record.backgroundColor, record.backgroundAlpha]).toEqual([colour, alpha]);
  });

  // The red fill is passed in to show that it is ignored. The outline gives 255 * 65536 + 136 *
  // 256 = 16746496.
  it('stores an arrow without fill and with its outline in both colour fields', () => {
    const record = parsed(
      buildAnnotationRecord(
        rect({
          drawtype: 'an',
          fill: 'rgba(255, 0, 0, 1)',
          stroke: 'rgba(255, 136, 0, 1)',
          strokeWidth: 3,
        }),
        writer(),
      ),
    );
    expect(record).toMatchObject({
      backgroundColor: 0,
      backgroundAlpha: '0.00',
      borderColor: 16746496,
      lineColor: 16746496,
      borderThickness: 3,
      lineThickness: 3,
    });
  });

  // The far edge steps back by the scaled size: the stretched circle is 80 * 1.5 = 120 high, so y
  // is 300 - 120 = 180. The arrow keeps left and top although both flags are true, and fractions
  // are not rounded.
  it.each([
    // [what, shape, x, y, width, height]
    [
      'a leftward rectangle stretched to twice its width',
      { left: 500, width: 50, scaleX: 2 },
      400,
      180,
      100,
      80,
    ],
    [
      'an upward circle',
      { drawtype: 'cn', xInMinus: false, yInMinus: true, top: 300 },
      240,
      220,
      180,
      80,
    ],
    [
      'an upward circle stretched to one and a half its height',
      { drawtype: 'cn', xInMinus: false, yInMinus: true, top: 300, scaleY: 1.5 },
      240,
      180,
      180,
      120,
    ],
    ['an arrow, whatever its direction', { drawtype: 'an', yInMinus: true }, 240, 180, 180, 80],
    [
      'missing scales',
      { scaleX: undefined, scaleY: undefined, xInMinus: false },
      240,
      180,
      120,
      80,
    ],
    ['fractions', { left: 10.25, width: 0.5, scaleX: 3, xInMinus: false }, 10.25, 180, 1.5, 80],
  ] as const)('places %s', (_, over, x, y, width, height) => {
    const record = parsed(buildAnnotationRecord(rect(over as Partial<ShapeProps>), writer()));
    expect([record.x, record.y, record.width, record.height]).toEqual([x, y, width, height]);
  });

  // Only a null or undefined thread is replaced by an empty list, so a thread held as one text
  // passes through unchanged.
  it('writes numeric texts of page and level as numbers and keeps a text thread', () => {
    const record = parsed(
      buildAnnotationRecord(
        rect({ pageNumber: '7' }),
        writer({ level: '3', notes: 'Old comment' }),
      ),
    );
    expect(record).toMatchObject({ page: 7, level: 3, notes: 'Old comment' });
  });
});
