import {
  actionSheetController,
  alertController,
  createAnimation,
  loadingController,
  menuController,
  modalController,
  popoverController,
} from '@ionic/vue';
import type { Component } from 'vue';
import { OverlayStack, type Overlay } from './overlays';
import type { PopupAnswer, PopupOptions, Ui } from './ui';

/** Ionic's alert holds plain fields only; a picture, a date, a label or a stay-open button need the form. */
const needsForm = (o: PopupOptions) =>
  Boolean(o.image || o.actions?.length || o.changed || o.inputs.some((i) => i.type === 'date' || i.label));

/**
 * Gives a modal's dialog the name of its page: the modal draws the dialog element itself, and
 * takes a name only from attributes it is created with.
 */
function nameDialog(m: HTMLElement, name?: string) {
  const label = name ?? m.querySelector('ion-title')?.textContent?.trim();
  if (label) m.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', label);
}

async function popupForm(options: PopupOptions, overlays: OverlayStack): Promise<PopupAnswer> {
  // The form draws dates and long texts: fetched when first opened, not at start-up.
  const { default: PopupForm } = await import('./PopupForm.vue');
  const m = await modalController.create({
    component: PopupForm,
    componentProps: { ...options },
    cssClass: 'popup-form',
    backdropDismiss: false,
    htmlAttributes: { 'aria-label': options.title },
  });
  await overlays.present(m);
  const { data } = await m.onDidDismiss();
  return (data as PopupAnswer | undefined) ?? { button: null, values: {} };
}

/** Fetches a modal page's code; pages are fetched when first opened, not at start-up. */
export type ModalLoader = () => Promise<Component | { default: Component }>;

const loaded = async (load: ModalLoader): Promise<Component> => {
  const m = await load();
  return 'default' in m ? m.default : m;
};

/** The side menu as an overlay: open over the screen, closed on back before anything moves. */
function openMenus(): Overlay[] {
  const menus = document.querySelectorAll<HTMLElement>('ion-menu.show-menu');
  return [...menus].map(() => ({
    present: async () => undefined,
    async dismiss() {
      // Ionic ignores a close while the menu is still sliding open.
      while (await menuController.isAnimating()) await new Promise((r) => setTimeout(r, 30));
      return menuController.close();
    },
    onDidDismiss: () => new Promise(() => undefined),
  }));
}

/**
 * Ionic's overlays on show, in the order they were opened (each is appended to the page); the
 * side menu, which lives in the page, comes first.
 */
export function ionicOverlaysOnShow(): Overlay[] {
  const all = document.querySelectorAll<HTMLElement & Overlay>(
    'ion-alert, ion-action-sheet, ion-popover, ion-modal',
  );
  return [...openMenus(), ...[...all].filter((o) => !o.classList.contains('overlay-hidden'))];
}

/**
 * Ionic overlays behind the Ui port; modal pages are registered by kind at composition.
 * Every overlay is presented through the stack, which the navigation closes on back and on leave.
 */
/**
 * A choice opened under its field draws its radio group inside a list: the list is only a box
 * there, so it says nothing of itself and the group is what a reader meets.
 */
function listasDeEscolha(doc: Document) {
  doc.addEventListener('ionPopoverWillPresent', (e) => {
    const popover = e.target as HTMLElement;
    if (popover.classList.contains('select-popover'))
      popover.querySelector('ion-select-popover ion-list')?.setAttribute('role', 'presentation');
  });
}

export function ionicUi(modals: Record<string, ModalLoader> = {}, overlays = new OverlayStack(() => '')): Ui {
  if (typeof document !== 'undefined') listasDeEscolha(document);
  // The loading overlay last created; its text may change while it is up.
  let carregando: HTMLIonLoadingElement | null = null;
  return {
    async alert(title, text) {
      // A text of several lines (one per refused record, say) keeps its breaks.
      const a = await alertController.create({
        header: title,
        message: text,
        cssClass: text.includes('\n') ? 'popup-linhas' : undefined,
        buttons: ['OK'],
      });
      await overlays.present(a);
      await a.onDidDismiss();
    },
    async confirm(title, text) {
      const a = await alertController.create({
        header: title,
        message: text,
        cssClass: text.includes('\n') ? 'popup-linhas' : undefined,
        buttons: [
          { text: 'Cancelar', role: 'cancel' },
          { text: 'OK', role: 'confirm' },
        ],
      });
      await overlays.present(a);
      return (await a.onDidDismiss()).role === 'confirm';
    },
    async actionSheet(title, buttons) {
      const sheet = await actionSheetController.create({
        header: title,
        buttons: buttons.map((b, i) => ({
          text: b.text,
          icon: b.icon,
          role: b.role,
          data: i,
          ...(b.separator && {
            disabled: true,
            cssClass: 'folha-separador',
            htmlAttributes: { 'aria-hidden': 'true', tabindex: '-1' },
          }),
          // What the chosen button leads to starts at once, not after the sheet has slid away.
          handler: () => {
            sheet.animated = false;
          },
        })),
      });
      await overlays.present(sheet);
      const { data } = await sheet.onDidDismiss();
      return typeof data === 'number' ? data : null;
    },
    async popover(entries, event) {
      const { default: PopoverMenu } = await import('./PopoverMenu.vue');
      const p = await popoverController.create({
        component: PopoverMenu,
        componentProps: { entries },
        event,
        // Ionic marks the popover modal; a dialog with a name is what may be.
        htmlAttributes: { role: 'dialog', 'aria-label': 'Menu de opções' },
      });
      await overlays.present(p);
      const { data } = await p.onDidDismiss();
      return typeof data === 'number' ? data : null;
    },
    async popup(options) {
      if (needsForm(options)) return popupForm(options, overlays);
      const { title, subHeader, message, lineBreaks, inputs, buttons, strongButton } = options;
      const a = await alertController.create({
        header: title,
        subHeader,
        // Ionic shows the message as plain text; the class keeps its line breaks.
        message: lineBreaks ? message?.replace(/\r\n?/g, '\n') : message,
        cssClass: lineBreaks ? 'popup-linhas' : undefined,
        inputs: inputs.map((i) => ({
          name: i.name,
          placeholder: i.placeholder,
          type: i.type ?? 'text',
          value: i.value,
        })),
        buttons: buttons.map((text, i) => ({
          text,
          role: `b${i}`,
          cssClass: i === strongButton ? 'popup-forte' : undefined,
        })),
      });
      await overlays.present(a);
      const { role, data } = await a.onDidDismiss();
      const index = role && /^b\d+$/.test(role) ? Number(role.slice(1)) : null;
      const values = (data as { values?: Record<string, string> } | undefined)?.values ?? {};
      return { button: index, values };
    },
    async loading(text, afterMs) {
      // It goes the moment what it waited for is ready: a fade-out would only hold the screen back.
      const create = async () => {
        const l = await loadingController.create({
          message: text,
          leaveAnimation: (el: HTMLElement) => createAnimation().addElement(el),
        });
        carregando = l;
        void l.onDidDismiss().then(() => {
          if (carregando === l) carregando = null;
        });
        return l;
      };
      // The back button does not take the loading overlay away; leaving the screen does.
      if (afterMs !== undefined) return overlays.presentAfter(afterMs, create, false);
      const l = await create();
      await overlays.present(l, false);
      return async () => {
        await l.dismiss();
      };
    },
    loadingText(text) {
      if (carregando) carregando.message = text;
    },
    async modal<T>(kind: string, props: Record<string, unknown>) {
      const load = modals[kind];
      if (!load) throw new Error(`modal ${kind} not registered`);
      const component = await loaded(load);
      // Ionic Vue accepts Vue components here although its types name only web components.
      const titulo = typeof props.titulo === 'string' ? props.titulo : undefined;
      const m = await modalController.create({
        component: component as never,
        componentProps: props,
        htmlAttributes: titulo ? { 'aria-label': titulo } : undefined,
      });
      await overlays.present(m);
      if (!titulo) nameDialog(m);
      const { data } = await m.onDidDismiss();
      return (data ?? null) as T | null;
    },
  };
}
