import { afterEach, describe, expect, it } from 'vitest';
import { closeEditors, openEditor } from '../testing/editorHarness';

afterEach(() => closeEditors());

describe('probe', () => {
  it('draws a rect', async () => {
    const editor = await openEditor();
    await editor.pickTool('rect');
    editor.drag([200, 150], [120, 100]);
    console.log(JSON.stringify(editor.shapes()), editor.popupTitle(), editor.tool);
    await editor.closeCommentEditor();
    console.log(JSON.stringify(await editor.rows()));
  });
});
