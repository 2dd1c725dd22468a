/*
 * Edits the kitchen's stations, which are stored together as the text of a single setting. The
 * section parses that text, hands each station to an editor, and turns each accepted edit back
 * into text for the whole list. A commit runs from a text field or chip through the editor's
 * `apply` to a function of `stations-form.ts`, whose result is either saved or handed back as a
 * refusal for the field to show. The list itself is not kept in local state: it is derived again
 * whenever the setting changes.
 */
import AddIcon from '@mui/icons-material/Add';
import { RegistrySettingRow } from './registry-setting-row.js';
import DeleteIcon from '@mui/icons-material/Delete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useMemo, useState } from 'react';
import type { ReactElement } from 'react';
import { parseStations, stationsText } from '../../../shared/utils/station-setting.js';
import type { Station } from '../../../shared/utils/station-setting.js';
import { StationPlan, unclaimedCategories } from '../../../shared/utils/stations.js';
import {
  addStation,
  hasCategory,
  knownCategories,
  removeStation,
  renameStation,
  toggleCategory,
} from './stations-form.js';
import type { StationEdit } from './stations-form.js';
import { callAndForget, useOrderStore, useSettings } from '../../state/kitchen-state.js';
import { TOUCH_TARGET } from '../../theme.js';
import { useTranslation } from '../../i18n/i18n.js';
import { ruleProblemText } from '../../i18n/rule-texts.js';

/**
 * One constant array, not a new `[]` per render, so that the memos depending on `stations` hold
 * while the setting can't be parsed.
 */
const NO_STATIONS: readonly Station[] = [];

/**
 * Writes the full list, since the setting has no smaller unit than its whole text. Nothing here
 * waits for an answer; the page changes once `settings.stations` does.
 */
function save(stations: readonly Station[]): void {
  callAndForget('setSetting', 'stations', stationsText(stations));
}

/**
 * The settings screen's "Stations" section: add, rename and remove stations, and choose the
 * categories each prepares, from those of the open orders or typed in.
 */
export function StationsSection(): ReactElement {
  const settings = useSettings();
  const store = useOrderStore();
  // Parsing gives new arrays each time, so the memo also keeps `stations` the same object between
  // renders, which the two memos below need.
  const parsed = useMemo(() => parseStations(settings.stations), [settings.stations]);
  const stations = parsed.ok ? parsed.stations : NO_STATIONS;
  // Left undefined when there is no store; a `?? []` at this point would make a new array each
  // render and defeat the memos.
  const activeOrders = store?.activeOrders;
  const categories = useMemo(() => knownCategories(activeOrders ?? [], stations), [activeOrders, stations]);
  // The unclaimed station's setting is a dependency too, because the plan is built from it as well
  // as from the list.
  const unclaimed = useMemo(
    () => unclaimedCategories(activeOrders ?? [], new StationPlan(stations, settings.unclaimedStation)),
    [activeOrders, stations, settings.unclaimedStation],
  );
  const { t } = useTranslation('settings');
  return (
    <section aria-label={t('sections.Stations')} data-setting="stations">
      <Typography variant="h5" component="h2" sx={{ fontWeight: 700, mb: 2 }}>
        {t('sections.Stations')}
      </Typography>
      <Typography color="text.secondary" sx={{ mb: 2 }}>
        {t('stations.intro')}
      </Typography>
      {unclaimed.length > 0 && (
        <Typography
          color="error"
          role="status"
          sx={{ mb: 2, fontWeight: 600 }}
          data-testid="unclaimed-categories"
        >
          {t('stations.unclaimed', { categories: unclaimed.join(', ') })}
        </Typography>
      )}
      {!parsed.ok && (
        <Typography color="error" sx={{ mb: 2 }}>
          {t('stations.unreadable', { problem: ruleProblemText(parsed) })}
        </Typography>
      )}
      {stations.map((station, index) => (
        <StationEditor
          // A rename keeps the editor, so its text field keeps the focus.
          key={index}
          station={station}
          categories={categories}
          edit={(change) => change(stations, index)}
          onRemove={() => {
            save(removeStation(stations, index));
          }}
        />
      ))}
      <NameField
        label={t('stations.newStation')}
        initial=""
        action={t('stations.addStation')}
        onCommit={(name) => {
          const edit = addStation(stations, name);
          if (edit.ok) {
            save(edit.stations);
          }
          // Returned even when refused, so that the field can keep the typed name and show the
          // reason.
          return edit;
        }}
      />
      <RegistrySettingRow setting="unclaimed_station" />
    </section>
  );
}

/**
 * An edit still waiting for its list and position. The section supplies both, so an editor needs
 * to know neither its own index nor the other stations.
 */
type Change = (stations: readonly Station[], index: number) => StationEdit;

function StationEditor({
  station,
  categories,
  edit,
  onRemove,
}: {
  station: Station;
  categories: readonly string[];
  edit: (change: Change) => StationEdit;
  onRemove: () => void;
}): ReactElement {
  const { t } = useTranslation('settings');
  // Saves an accepted edit and passes the result on either way; a refused one leaves the setting
  // untouched.
  const apply = (change: Change): StationEdit => {
    const result = edit(change);
    if (result.ok) {
      save(result.stations);
    }
    return result;
  };
  return (
    <Paper variant="outlined" data-testid="station-editor" sx={{ p: 2, mb: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1 }}>
          <NameField
            label={t('stations.name')}
            initial={station.name}
            action={t('stations.rename')}
            onCommit={(name) => apply((stations, index) => renameStation(stations, index, name))}
          />
        </Box>
        <IconButton
          aria-label={t('stations.remove', { station: station.name })}
          onClick={onRemove}
          sx={{ width: TOUCH_TARGET, height: TOUCH_TARGET }}
        >
          <DeleteIcon />
        </IconButton>
      </Box>
      <Typography sx={{ mt: 1, mb: 1, fontWeight: 600 }}>{t('stations.categories')}</Typography>
      <Box
        sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 1 }}
        role="group"
        aria-label={t('stations.categoriesOf', { station: station.name })}
      >
        {categories.length === 0 && (
          <Typography color="text.secondary">{t('stations.noCategories')}</Typography>
        )}
        {categories.map((category) => {
          // Matched without regard to case or outer spaces, so a station holding "sides" fills the
          // chip "Sides". A category that comes from this station alone loses its chip once it is
          // taken out, as nothing else offers it any more.
          const selected = hasCategory(station, category);
          return (
            <Chip
              key={category}
              label={category}
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              aria-pressed={selected}
              onClick={() => {
                apply((stations, index) => toggleCategory(stations, index, category));
              }}
              sx={{ minHeight: TOUCH_TARGET, fontSize: 15 }}
            />
          );
        })}
      </Box>
      <NameField
        label={t('stations.otherCategory')}
        initial=""
        action={t('stations.addCategory')}
        onCommit={(category) =>
          apply((stations, index) =>
            hasCategory(station, category)
              ? { ok: true, stations: [...stations] }
              : toggleCategory(stations, index, category),
          )
        }
      />
    </Paper>
  );
}

// A field committed with its button or Enter; a refused text stays with the reason under it.
function NameField({
  label,
  initial,
  action,
  onCommit,
}: {
  label: string;
  initial: string;
  action: string;
  onCommit: (text: string) => StationEdit;
}): ReactElement {
  // Only a field that starts empty adds something; one that holds a name renames.
  const adds = initial === '';
  // Null means untouched, and the field then follows `initial`, including a name changed on
  // another screen. An empty string is different: the user has cleared the field, and it must stay
  // empty.
  const [typed, setTyped] = useState<string | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const text = typed ?? initial;
  const commit = () => {
    // A name that differs only in outer spaces is put back without a save: " Grill " over "Grill"
    // shows "Grill" again. "GRILL" does go on as a rename. Fields that start empty skip this
    // shortcut, so committing nothing still brings up the reason for the refusal.
    if (text.trim() === initial.trim() && initial !== '') {
      setTyped(null);
      return;
    }
    const result = onCommit(text);
    if (result.ok) {
      // Back to `initial`: an adding field empties for the next entry, and a renaming one shows
      // the name the settings hold.
      setTyped(null);
      setProblem(null);
    } else {
      setProblem(ruleProblemText(result));
    }
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
      <TextField
        label={label}
        value={text}
        error={problem !== null}
        helperText={problem ?? ' '}
        onChange={(event) => {
          setTyped(event.target.value);
          // The reason belonged to the text as committed, so it goes at the first change.
          setProblem(null);
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            commit();
          }
        }}
        sx={{ flex: 1 }}
      />
      <Button
        variant="outlined"
        startIcon={adds ? <AddIcon /> : undefined}
        onClick={commit}
        sx={{ minHeight: 56 }}
      >
        {action}
      </Button>
    </Box>
  );
}
