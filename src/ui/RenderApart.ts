import { defineComponent } from 'vue'

/**
 * Renders its default slot as its own update: what the slot reads re-renders the slot alone, not
 * the screen around it. No element of its own; the slot keeps the screen's scoped styles.
 */
export default defineComponent({
  name: 'RenderApart',
  setup(_props, { slots }) {
    return () => slots.default?.()
  },
})
