/*
 * Defines the map screen: header, search field, a map panel, a list panel and the tabs that switch
 * between them. What is drawn comes from the screen's state, which event handlers and search
 * answers change before calling `refresh`. On start `init` asks for the phone's position, sizes
 * the map area and begins loading the map kit, so position and kit are fetched side by side. The
 * detail popup belongs to the list, so it exists only once places have been found.
 */
import { html, nothing } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { defineScreen, popup, type Ctx, type View } from '../platform';
import { menu_button, page_names, run_hook, sponsor_poll } from '../common';
import { selectedType } from './book';
import { listRow } from './list-row';
import { DETAIL_POPUP, detailContent } from './parking-detail';
import { tryGeolocation } from './position';
import { searchOrigin } from './search-position';
import { services } from './services';
import { PARKING_PLACE, parkingPlaceState, type ParkingPlaceState } from './state';

/** The map area starts under the header. */
export const MAP_TOP = 55;

/** The map area takes the window's whole width and height, 55 px below the top. */
function sizeMap(view: View): boolean {
  const map = view.find('map');
  // `false` tells the resize listener that the map area is gone and that it can stop.
  if (!map) return false;
  // The window is taken from the map's own document and hides the global of the same name in here.
  const window = map.ownerDocument.defaultView;
  if (!window) return false;
  map.style.top = `${MAP_TOP}px`;
  map.style.width = `${window.innerWidth}px`;
  map.style.height = `${window.innerHeight}px`;
  return true;
}

function chooseTab(view: View<ParkingPlaceState>, tab: ParkingPlaceState['tab']): void {
  view.state.tab = tab;
  view.refresh();
}

function listContent(ctx: Ctx, state: ParkingPlaceState) {
  const places = state.places;
  // `null` means that no search has been answered yet and draws nothing. An empty array is an
  // answer without places and gets the heading and a message.
  if (places === null) return nothing;
  const near = html`<p class="parking-near" id="parking_near">${`Nær ${searchOrigin(ctx)}`}</p>`;
  if (places.length === 0) return html`${near}<p class="parking-empty">Ingen parkeringsplads</p>`;
  // Read once per drawing, so that all the rows judge prices by the same vehicle type.
  const type = selectedType(ctx);
  return html`${near}<ul class="card-list">
      ${places.map((place) => listRow(ctx, place, type))}
    </ul>
    ${popup({ id: DETAIL_POPUP, kind: 'full', label: 'Parkeringsplads', className: 'detail-popup' }, detailContent(ctx, state.detail))}`;
}

function tabButton(view: View<ParkingPlaceState>, tab: ParkingPlaceState['tab'], text: string) {
  // Drives `aria-selected`. The ids are built from the tab's name: "map" gives `tab_map` for the
  // button and `map_tab` for the panel it controls.
  const selected = view.state.tab === tab;
  return html`<button
    type="button"
    role="tab"
    id="tab_${tab}"
    class="parking-tab-button"
    aria-controls="${tab}_tab"
    aria-selected=${selected ? 'true' : 'false'}
    @click=${() => chooseTab(view, tab)}
  >
    ${text}
  </button>`;
}

/** One line under the search field while the phone's position is not known. */
function positionNotice(view: View<ParkingPlaceState>) {
  return html`<p class="position-notice" id="position_notice" role="status">
    <span>Din position kendes ikke – søg efter et sted</span>
    <button
      type="button"
      class="position-notice-close"
      aria-label="Luk"
      @click=${() => {
        view.state.position_unknown = false;
        view.refresh();
      }}
    >
      ×
    </button>
  </p>`;
}

/** The map and the list of the parking places around the search position. */
export const parkingPlace = defineScreen<ParkingPlaceState>({
  name: PARKING_PLACE,
  page: page_names['parking-place'],
  state: parkingPlaceState,
  // The map panel is put behind and made `inert` instead of hidden, so the map keeps its size
  // while the list shows. The `map` element has no bindings inside, so a refresh leaves alone what
  // the map kit has put there. The list is keyed by `state.answers`: a new value rebuilds it,
  // while a tab change keeps its elements.
  template: (view, ctx) => {
    const { state } = view;
    return html`<header class="app-header parking-header">
        ${menu_button(ctx)}
        <button type="button" class="parking-header-home" @click=${() => ctx.load('vehicle')}>
          <img class="app-header-logo" src="img/logo_white.png" width="240" height="80" alt="Tarnivo" />
        </button>
        <span class="app-header-end"></span>
      </header>
      <div class="pac-box ${state.tab === 'list' ? 'pac-box--list' : ''}" ?hidden=${!state.map_ready}>
        <img class="pac-icon" src="img/place_search.png" alt="" />
        <input id="pac-input" class="pac-input" type="search" placeholder="Led efter en parkeringsplads" aria-label="Led efter en parkeringsplads" />
        ${state.position_unknown ? positionNotice(view) : nothing}
      </div>
      <section
        id="map_tab"
        class="parking-tab-panel parking-map-tab ${state.tab === 'map' ? '' : 'is-behind'}"
        role="tabpanel"
        aria-labelledby="tab_map"
        ?inert=${state.tab !== 'map'}
      >
        <div id="map" class="parking-map"></div>
        <p class="map-placeholder" ?hidden=${state.map_ready}>Aktiverer kort</p>
      </section>
      <section id="list_tab" class="parking-tab-panel parking-list-tab" role="tabpanel" aria-labelledby="tab_list" ?hidden=${state.tab !== 'list'}>
        ${keyed(state.answers, listContent(ctx, state))}
      </section>
      <nav class="parking-tabs" role="tablist" aria-label="Visning">
        ${tabButton(view, 'map', 'Vis som kort')} ${tabButton(view, 'list', 'Vis som liste')}
      </nav>`;
  },
  init(ctx, view) {
    run_hook(ctx, sponsor_poll);
    tryGeolocation(ctx);
    sizeMap(view);
    // `listen` returns the function that removes the listener. The first resize after the map area
    // has left the page finds nothing to size and so ends the listening.
    const stop = ctx.run.listen(window, 'resize', () => {
      if (!sizeMap(view)) stop();
    });
    // Fetch the map kit while the position is being found.
    void services(ctx)
      .loadMapKit()
      .catch(() => undefined);
  },
});
