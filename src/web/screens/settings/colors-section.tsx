/*
 * Lets the user step the green and yellow order thresholds up and down, and previews the three
 * order colors with their labels. Both thresholds are held as stepped values, and the button
 * limits, subtitles and preview labels are all worked out from that pair, so one tap updates the
 * whole section. Thresholds by dining option are left to an editor of their own at the end.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import {
  AMBER_ORDER_COLOR,
  GREEN_ORDER_COLOR,
  RED_ORDER_COLOR,
} from '../../../shared/utils/order-color-utils.js';
import { useSteppedSetting } from '../../state/pending-setting.js';
import { colorTexts, thresholdButtons } from './settings-form.js';
import { SectionHeading, ThresholdRow } from './setting-rows.js';
import { DiningThresholdsEditor } from './dining-thresholds-editor.js';
import { cssColor } from './css-color.js';
import { useTranslation } from '../../i18n/i18n.js';

// Quick taps each take one step from the value set last; the texts and the buttons' limits
// follow the values set, not the snapshot, which may not hold them yet.
export function ColorConfigurationSection(): ReactElement {
  const greenThreshold = useSteppedSetting('green_threshold', (settings) => settings.greenThreshold);
  const yellowThreshold = useSteppedSetting('yellow_threshold', (settings) => settings.yellowThreshold);
  const green = greenThreshold.value;
  const yellow = yellowThreshold.value;
  // Worked out from both values together, and so again after a step in either row.
  const buttons = thresholdButtons(green, yellow);
  const { t } = useTranslation('settings');
  // `previews` is matched by position with the green, amber and red list below, so the two must
  // keep the same order. A position without a text gets an empty label.
  const texts = colorTexts(green, yellow);
  return (
    <section aria-label={t('colors.title')}>
      <SectionHeading>{t('colors.title')}</SectionHeading>
      <Typography color="text.secondary" sx={{ mb: 1 }}>
        {t('colors.intro')}
      </Typography>
      <ThresholdRow
        setting="green_threshold"
        title={t('colors.green')}
        subtitle={texts.greenSubtitle}
        value={green}
        minusEnabled={buttons.greenMinus}
        plusEnabled={buttons.greenPlus}
        onStep={(step) => {
          // The step is added as it comes, so a minus tap has to arrive as a negative number: 5
          // with a step of -1 sets 4. The limits are kept by the enabled flags above, not by this
          // sum.
          greenThreshold.set(green + step);
        }}
      />
      <ThresholdRow
        setting="yellow_threshold"
        title={t('colors.yellow')}
        subtitle={texts.yellowSubtitle}
        value={yellow}
        minusEnabled={buttons.yellowMinus}
        plusEnabled={buttons.yellowPlus}
        onStep={(step) => {
          yellowThreshold.set(yellow + step);
        }}
      />
      <Typography sx={{ fontWeight: 700, mt: 3, mb: 1.5 }}>{t('colors.preview')}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
        {[GREEN_ORDER_COLOR, AMBER_ORDER_COLOR, RED_ORDER_COLOR].map((color, index) => (
          <ColorPreview key={color} color={cssColor(color)} label={texts.previews[index] ?? ''} />
        ))}
      </Box>
      <Box data-setting="thresholds_by_dining_option">
        <DiningThresholdsEditor />
      </Box>
    </section>
  );
}

/**
 * Expects a color that CSS can read; the shared color constants go through `cssColor` before they
 * get here.
 */
function ColorPreview({ color, label }: { color: string; label: string }): ReactElement {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <Box sx={{ width: 72, height: 44, borderRadius: '8px', bgcolor: color }} />
      <Typography data-testid="color-preview-label">{label}</Typography>
    </Box>
  );
}
