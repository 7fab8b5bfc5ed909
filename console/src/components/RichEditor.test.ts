/*
 * Mounts the real editor and tells two kinds of change apart: a new modelValue from the parent
 * must redraw the text silently, while an edit must be emitted as HTML. The updates array collects
 * what was emitted, in order.
 */
import { describe, expect, it } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { nextTick } from 'vue';
import RichEditor from './RichEditor.vue';

async function editorOf(html: string) {
  const updates: string[] = [];
  // The handler only records and never feeds the value back, so the prop changes only through
  // setProps. The editor is attached to the document, hence the unmount that ends each test.
  const wrapper = mount(RichEditor, {
    props: { modelValue: html, 'onUpdate:modelValue': (v: string) => void updates.push(v) },
    attachTo: document.body,
  });
  await flushPromises();
  return { wrapper, updates, body: () => wrapper.find('.tiptap').html() };
}

describe('the rich-text editor', () => {
  it('shows a text replaced from outside (the stored one after a save) without reporting it as an edit', async () => {
    const { wrapper, updates, body } = await editorOf('<p>原来的<strong>简介</strong></p>');
    expect(body()).toContain('<strong>简介</strong>');
    await wrapper.setProps({ modelValue: '<p>清理后的简介</p>' });
    await nextTick();
    expect(body()).toContain('清理后的简介');
    expect(body()).not.toContain('原来的');
    expect(updates).toEqual([]);
    wrapper.unmount();
  });

  it('reports an edit as HTML, and an emptied text as nothing rather than an empty paragraph', async () => {
    const { wrapper, updates } = await editorOf('<p>一段</p>');
    const editor = (wrapper.vm as unknown as { editor: { commands: { selectAll(): boolean; clearContent(emit: boolean): boolean } } }).editor;
    editor.commands.selectAll();
    await wrapper.find('button[aria-label="粗体"]').trigger('click');
    expect(updates.at(-1)).toBe('<p><strong>一段</strong></p>');
    // The true asks for an update event, which the next check reads.
    editor.commands.clearContent(true);
    expect(updates.at(-1)).toBe('');
    wrapper.unmount();
  });
});
