import { html } from 'lit-html';
import { defineScreen, panel_open, provide, type Ctx, type Feature, type View } from '../platform';
import { clear_booking_flow, close_panel, DEPANDANT_ENTRY_FLAG, header, redrawSideMenu, show_depandant_entry, run_hook, choice_picture, vehicle_text, vehicle_word, VEHICLE_TYPES, type VehicleType, page_names, sponsor_poll } from '../common';
import { open_location_warning } from './location-warning';
import { renderSideMenu, sidePanelOpen } from './side-menu';
import { pageShown } from './startup';
import { check_tnc_accept, termsPopup } from './terms';

interface HomeState {
  /** Off until the compulsory-address check lets the content show. */
  content: boolean;
  /** The look of each picture, switched by a tap. */
  selected: Record<VehicleType, boolean>;
}

/** The compulsory-address check: while the server requires an address, the address form follows. */
export function check_address(ctx: Ctx, view: View<HomeState>): void {
  if (ctx.store.get('address_required') === 'true') {
    ctx.run.setTimeout(() => {
      if (view.active) ctx.load('user_full_detail');
    }, 100);
    return;
  }
  view.state.content = true;
  view.refresh();
}

/** A vehicle type tapped: the booking starts afresh on the map screen for that type. */
export function chooseVehicleType(ctx: Ctx, view: View<HomeState>, type: VehicleType): void {
  ctx.store.set('vehicle_type', String(type));
  ctx.run.flags.parking_book_flag = true;
  clear_booking_flow(ctx.store);
  view.state.selected[type] = !view.state.selected[type];
  view.refresh();
  ctx.load('parking-place');
}

/** The home screen: the choice of vehicle type that starts a booking. */
export const vehicleScreen = defineScreen<HomeState>({
  name: 'vehicle',
  page: page_names.vehicle,
  state: () => ({ content: false, selected: { 1: false, 2: false, 3: false } }),
  template: (view, ctx) => html`${header(ctx, { menu: true })}
    <div id="vehicle_page" class="home" ?hidden=${!view.state.content}>
      <h1 class="home-title">Vælg kørertøj</h1>
      <div class="home-types">
        ${VEHICLE_TYPES.map(
          (type) => html`<button
            type="button"
            class="home-type"
            id=${vehicle_word[type]}
            aria-pressed=${view.state.selected[type] ? 'true' : 'false'}
            @click=${() => chooseVehicleType(ctx, view, type)}
          >
            <img src=${choice_picture(type, view.state.selected[type])} alt=${vehicle_text[type]} />
          </button>`,
        )}
      </div>
    </div>
    <div id="new_invitation_box" class="invitation-box" hidden></div>`,
  init(ctx, view) {
    void open_location_warning(ctx);
    run_hook(ctx, sponsor_poll);
    show_depandant_entry(ctx, ctx.store.number('validate_status') === 2);
    clear_booking_flow(ctx.store);
    check_address(ctx, view);
  },
});

/** The home screen, its side menu and the terms popup. */
export const home: Feature = {
  name: 'home',
  screens: [vehicleScreen],
  frame: [termsPopup],
  flags: { [DEPANDANT_ENTRY_FLAG]: true },
  hooks: [provide(panel_open, sidePanelOpen), provide(redrawSideMenu, renderSideMenu)],
  startup: [
    {
      // After the default for "gps_warning_popup", which waits for the first screen as well.
      name: 'home_page_ready',
      when: 'page_ready',
      async run(ctx) {
        await pageShown();
        if (ctx.current?.screen === 'vehicle') check_tnc_accept(ctx);
      },
    },
    {
      name: 'home_loaded',
      when: 'device_ready',
      run(ctx) {
        if (ctx.current?.screen !== 'vehicle') return;
        close_panel(ctx);
        check_tnc_accept(ctx);
      },
    },
  ],
};
