import { BarPlot } from '@mui/x-charts/BarChart'
import { ChartsContainer } from '@mui/x-charts/ChartsContainer'
import { ChartsXAxis } from '@mui/x-charts/ChartsXAxis'
import { ChartsYAxis } from '@mui/x-charts/ChartsYAxis'
import { LinePlot, MarkPlot } from '@mui/x-charts/LineChart'
import { SERVICE_DAY_START_HOUR as DAY_FIRST_HOUR } from '../services/service_events.ts'
import type { HourFigures } from '../services/service_figures.ts'
import { AppColors } from '../theme/app_theme.ts'
import { BOARD_ROLES } from '../theme/board_palette.ts'
import { BoardColors } from '../theme/board_colors.ts'

const REACTION_COLOR = AppColors.chartReaction
/** The same blue, light enough to be seen on the night sheet. */
const NIGHT_REACTION_COLOR = BOARD_ROLES.fresh.night

export const CHART_ALARMS_LABEL = 'Alarmes'
export const CHART_REACTION_LABEL = 'Réaction médiane (s)'

/**
 * Alarms per hour (bars, left scale) and the median reaction time of each
 * hour (line, right scale, in seconds). Loaded with the "Service du jour"
 * sheet only, so that the charts library stays out of the start-up download.
 * The drawing is hidden from screen readers: the sheet puts the same figures
 * in words beside it.
 */
export default function ServiceChart({
  hours: active,
  night = false,
}: {
  hours: readonly HourFigures[]
  /** Drawn on the night sheet of "Mode nuit". */
  night?: boolean
}) {
  const hours = withLeadingHours(active)
  const reactionColor = night ? NIGHT_REACTION_COLOR : REACTION_COLOR
  return (
    <div aria-hidden="true" data-testid="service-chart">
      <ChartsContainer
        height={220}
        series={[
          {
            type: 'bar',
            id: 'alarms',
            label: CHART_ALARMS_LABEL,
            data: hours.map((hour) => hour.alarms),
            yAxisId: 'alarms',
            color: BoardColors.red,
          },
          {
            type: 'line',
            id: 'reaction',
            label: CHART_REACTION_LABEL,
            data: hours.map((hour) =>
              hour.medianReactionMs === null ? null : Math.round(hour.medianReactionMs / 1000),
            ),
            yAxisId: 'reaction',
            connectNulls: true,
            showMark: true,
            color: reactionColor,
          },
        ]}
        xAxis={[{ id: 'hours', scaleType: 'band', data: hours.map((hour) => `${hour.hour} h`) }]}
        yAxis={[
          { id: 'alarms', tickMinStep: 1, min: 0 },
          { id: 'reaction', position: 'right', min: 0, tickMinStep: 1 },
        ]}
        // The sheet opens on a small tablet: no animation to wait for.
        skipAnimation
        // Hidden from screen readers, so out of the keyboard's way too: the
        // figures in words beside it say the same.
        disableKeyboardNavigation
      >
        <BarPlot />
        <LinePlot />
        <MarkPlot />
        <ChartsXAxis axisId="hours" />
        <ChartsYAxis axisId="alarms" />
        <ChartsYAxis axisId="reaction" />
      </ChartsContainer>
      <div style={{ display: 'flex', gap: 16, justifyContent: 'center', fontSize: 13 }}>
        <_Key color={BoardColors.red} label={CHART_ALARMS_LABEL} bar />
        <_Key color={reactionColor} label={CHART_REACTION_LABEL} bar={false} />
      </div>
    </div>
  )
}

function _Key({ color, label, bar }: { color: string; label: string; bar: boolean }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
      <span
        style={{
          display: 'inline-block',
          width: 14,
          height: bar ? 10 : 3,
          background: color,
          borderRadius: 2,
        }}
      />
      {label}
    </span>
  )
}

/** Fewer hours than this are drawn with the quiet hours before them, so one hour is not one wide block. */
const MIN_HOURS = 6

/** The hours before the first busy one, down to the day's first hour (4 h), as empty hours. */
function withLeadingHours(hours: readonly HourFigures[]): readonly HourFigures[] {
  const padded = [...hours]
  while (padded.length > 0 && padded.length < MIN_HOURS && padded[0]!.hour !== DAY_FIRST_HOUR) {
    padded.unshift({ hour: (padded[0]!.hour + 23) % 24, alarms: 0, medianReactionMs: null })
  }
  return padded
}
