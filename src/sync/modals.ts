// In a module of its own, so that the list of modal pages brings no synchronisation code into the start.

/** Kind under which the searchable selector page is registered. */
export const seletorModal = 'seletor';
