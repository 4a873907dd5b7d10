/*
 * Mounts the form in a small host that owns the text and cuts it to four characters, then types
 * into the field to see that it shows the host's text and not the typed one.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import PictureForm from './picture-form.vue'

/** A form that keeps at most four characters, as the screens keep theirs at the limit. */
function holder() {
  const text = ref('')
  const Host = defineComponent(() => () =>
    h(
      PictureForm,
      {
        text: text.value, textMax: 10, placeholder: '说明', picksLabel: '图片', picksAlt: '图', images: [], imageMax: 4, busy: false, colour: '#b5a087',
        // Spreading splits by code point, so the cut cannot halve a surrogate pair; textMax of 10
        // leaves this cut as the one that acts.
        onText: (value: string) => (text.value = [...value].slice(0, 4).join('')),
      },
      () => h('span', { class: 'first' }, '前'),
    ),
  )
  return { text, wrapper: mount(Host) }
}

describe('the picture form', () => {
  it('shows in the field what the form kept, also when the cut leaves the kept text unchanged', async () => {
    const { text, wrapper } = holder()
    const area = wrapper.find('textarea')
    await area.setValue('一二三四五')
    expect(text.value).toBe('一二三四')
    expect((area.element as HTMLTextAreaElement).value).toBe('一二三四')
    // The cut gives "一二三四" once more, so the ref does not change and triggers no new render; the
    // field has to be set back by other means.
    await area.setValue('一二三四六')
    expect((area.element as HTMLTextAreaElement).value).toBe('一二三四')
    // the screen's own fields come first
    expect(wrapper.find('.picture-form').element.firstElementChild?.className).toBe('first')
  })
})
