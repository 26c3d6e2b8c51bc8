// The search's flags, apart from the code that uses them: the feature lists them at start, and
// the map screen's code should come only with the map screen.

/** Flags of the current run: the search position lives as long as the home screen, i.e. the run. */
export const positionFlags = {
  /** True while a position request is outstanding and neither answered nor overtaken by the default. */
  check_geolocation: false,
  /** True once the default position was taken for the current request. */
  tmp_geo: false,
  /** The search position "{latitude},{longitude}"; empty until one is found. */
  present_location: '',
  /** What the search position is near: the phone, a searched place, or the map's centre. */
  search_origin: '',
};

/** Flag of the current run: the pending refresh after a drag (a timer id; 0 for none). */
export const dragFlags = { map_drag_timer: 0 };
