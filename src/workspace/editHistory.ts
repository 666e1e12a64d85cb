/**
 * The edit history of the work screen: one list of shape snapshots shared by every
 * page, stepped back and forth by undo and redo. It knows nothing of canvases: the
 * screen hands it each snapshot as text with the shape it belongs to, and `restore`
 * puts a snapshot back on its shape.
 *
 * The positions follow the screen's long-standing rules: `index` is the position
 * after the entry last recorded or stepped onto, `index2` that of the entry last
 * recorded or restored; the first undo after a recording steps back one more
 * (`refresh`), and the first recording after an undo or redo keeps only the entry at
 * `index2` before it (`action`).
 */
export class EditHistory<Shape> {
  /** Snapshots, each the JSON text of a shape's drawable state. */
  state: string[] = [];
  /** The shape of each snapshot, at the same position. */
  list: Shape[] = [];
  index = 0;
  index2 = 0;
  action = false;
  refresh = true;
  /** The shape last restored. */
  current: Shape | null = null;

  constructor(private readonly restore: (shape: Shape, snapshot: string) => void) {}

  /** Records a shape that was added or changed. */
  record(shape: Shape, snapshot: string): void {
    if (this.action) {
      // A redo with nothing to redo on an empty history leaves no entry to keep.
      const kept = this.index2 >= 0 && this.index2 < this.state.length;
      this.state = kept ? [this.state[this.index2]] : [];
      this.list = kept ? [this.list[this.index2]] : [];
      this.action = false;
      this.index = this.state.length;
    }
    this.state[this.index] = snapshot;
    this.list[this.index] = shape;
    this.index++;
    this.index2 = this.index - 1;
    this.refresh = true;
  }

  /** Steps back one entry and restores it; the shape restored, or null when nothing was. */
  undo(): Shape | null {
    if (this.index <= 0) {
      this.index = 0;
      return null;
    }
    if (this.refresh) {
      this.index--;
      this.refresh = false;
    }
    this.index2 = this.index - 1;
    if (this.index2 < 0) return null;
    this.restoreAt(this.index2);
    this.index--;
    this.action = true;
    return this.current;
  }

  /** Steps forward one entry and restores it; the shape restored, or null when nothing follows. */
  redo(): Shape | null {
    this.action = true;
    if (this.index >= this.state.length - 1) return null;
    this.index2 = this.index + 1;
    this.restoreAt(this.index2);
    this.index++;
    return this.current;
  }

  /**
   * Lets the entries of shapes that were drawn again as new objects (a page whose
   * canvas was let go and made again) belong to their new objects; positions and
   * snapshots stay as they are.
   */
  relink(drawnAgain: ReadonlyMap<Shape, Shape>): void {
    if (drawnAgain.size === 0) return;
    this.list = this.list.map((shape) => drawnAgain.get(shape) ?? shape);
    if (this.current !== null) this.current = drawnAgain.get(this.current) ?? this.current;
  }

  private restoreAt(position: number): void {
    this.current = this.list[position];
    this.restore(this.current, this.state[position]);
  }
}
