import { useMemo } from 'react';
import type { SettingsSnapshot } from '../../shared/bridge/protocol.js';
import type { CardColumns } from '../layout/grid-columns.js';
import { callAndForget, useStateSnapshot } from './kitchen-state.js';
import type { ScreenSettingsOverride } from './kitchen-state.js';
import { useScreenStation } from './screen-station.js';
import { createScreenStore, useScreenStore } from './screen-store.js';

/** The column count while the settings have none of their own. */
export const DEFAULT_CARD_COLUMNS: CardColumns = 'auto';
/** The column counts a screen may choose: as many as fit, or a number (never narrower than fits). */
export const CARD_COLUMN_CHOICES: readonly CardColumns[] = ['auto', 3, 4, 5, 6, 7, 8];

/** What a station's screen keeps for itself in the browser; what it leaves out follows the settings. */
export interface StationViewSettings {
  readonly viewMode?: 'card' | 'list';
  readonly cardColumns?: CardColumns;
}

/** The local storage key of a station's own view settings. */
export function stationViewKey(station: string): string {
  return `kds.view.${station.toLowerCase()}`;
}

/** The stored view settings, whatever of them is sound. */
export function parseStationView(text: string | null): StationViewSettings {
  if (text === null) {
    return {};
  }
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) {
      return {};
    }
    const { viewMode, cardColumns } = value as Record<string, unknown>;
    return {
      ...(viewMode === 'card' || viewMode === 'list' ? { viewMode } : {}),
      ...(CARD_COLUMN_CHOICES.includes(cardColumns as CardColumns)
        ? { cardColumns: cardColumns as CardColumns }
        : {}),
    };
  } catch {
    return {};
  }
}

/** The column count of the settings, where they have one. */
export function settingsCardColumns(settings: SettingsSnapshot): CardColumns {
  // A service from before the setting sends none.
  const cardColumns: unknown = (settings as Partial<SettingsSnapshot>).cardColumns;
  return typeof cardColumns === 'number' || cardColumns === 'auto' ? cardColumns : DEFAULT_CARD_COLUMNS;
}

function readView(station: string): StationViewSettings {
  const unstored = unstoredViews.get(station);
  if (unstored !== undefined) {
    return unstored;
  }
  try {
    return parseStationView(window.localStorage.getItem(stationViewKey(station)));
  } catch {
    return {};
  }
}

// Every part of the screen that reads the view (the top bar, the pages) follows one change:
// this counts the changes of the stored views, which storage itself does not tell.
const viewVersion = createScreenStore(0);
// Without storage a change holds until the page reloads.
const unstoredViews = new Map<string, StationViewSettings>();

function writeView(station: string, view: StationViewSettings): void {
  try {
    window.localStorage.setItem(stationViewKey(station), JSON.stringify(view));
  } catch {
    unstoredViews.set(station, view);
  }
  viewVersion.set((version) => version + 1);
}

/** The view settings of this screen and how to change them. */
export interface ScreenView {
  readonly viewMode: 'card' | 'list';
  readonly cardColumns: CardColumns;
  /** Whether the screen keeps its own (a station's screen) or changes the settings ("All"). */
  readonly isOwn: boolean;
  setViewMode(mode: 'card' | 'list'): void;
  /** Only a station's screen keeps its own column count. */
  setCardColumns(columns: CardColumns): void;
  /** What the screen puts over the service's settings; null for none. */
  readonly override: ScreenSettingsOverride | null;
}

/**
 * A station's screen keeps its view mode and column count in this browser, the settings'
 * values until it changes them; "All" and the expo use the settings, as every screen did.
 */
export function useScreenView(): ScreenView {
  const station = useScreenStation();
  const { settings } = useStateSnapshot();
  const stationName = station.kind === 'station' ? station.name : null;
  const version = useScreenStore(viewVersion);
  const view = useMemo(
    () => (stationName === null ? {} : readView(stationName)),
    // The version says the stored view changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [stationName, version],
  );
  return useMemo(() => {
    const viewMode = view.viewMode ?? (settings.viewMode === 'list' ? 'list' : 'card');
    const cardColumns = view.cardColumns ?? settingsCardColumns(settings);
    const change = (changes: StationViewSettings) => {
      if (stationName === null) {
        return;
      }
      writeView(stationName, { ...view, ...changes });
    };
    return {
      viewMode,
      cardColumns,
      isOwn: stationName !== null,
      setViewMode: (mode) => {
        if (stationName === null) {
          callAndForget('setSetting', 'view_mode', mode);
        } else {
          change({ viewMode: mode });
        }
      },
      setCardColumns: (columns) => {
        change({ cardColumns: columns });
      },
      override: stationName === null ? null : { viewMode, cardColumns },
    };
  }, [view, settings, stationName]);
}
