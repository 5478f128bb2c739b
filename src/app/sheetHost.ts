/** The action sheet's component, a chunk of its own: App.vue shows it, start-up fetches it ahead. */
export const loadSheetHost = () => import('./ActionSheetHost.vue')
