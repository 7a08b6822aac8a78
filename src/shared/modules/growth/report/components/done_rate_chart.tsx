/*
 * Turns the report store's done rate into a ring chart with the percentage written over its
 * centre. The rate becomes one or two slices, the slices and the width become an ECharts option,
 * and useSvgChart draws that option into the absolutely placed box. Both steps are memoised, so a
 * render with the same rate and width reuses the same option object.
 */
import { PieChart } from 'echarts/charts';
import { use } from 'echarts/core';
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { useSvgChart } from '../../../../common/components/use_svg_chart';
import { rem } from '../../../../common/extension/rem_extension';
import { appI18n } from '../../../../i18n/app_i18n';
import { globalStore } from '../../../../store/global_store';
import { reportTexts } from '../report_texts';
import { REPORT_GREEN, REPORT_LIGHT_GREY } from './report_fonts';

// The core build of ECharts knows no chart types by itself; without this registration the 'pie'
// series below could not be drawn.
use([PieChart]);

export const DoneRateType = { done: 'done', undone: 'undone' } as const;
export type DoneRateType = (typeof DoneRateType)[keyof typeof DoneRateType];

/** One slice of the done-rate ring. */
export interface DoneRate {
  type: DoneRateType;
  value: number;
}

/** The ring's slices: the undone one only while the rate is below 100. */
export function doneRateSlices(doneRate: number): DoneRate[] {
  const slices: DoneRate[] = [{ type: DoneRateType.done, value: doneRate }];
  // A rate of 75 gives done 75 and undone 25, so the values add up to 100. At 100 only the done
  // slice remains, which avoids an empty second one.
  if (doneRate < 100) slices.push({ type: DoneRateType.undone, value: 100 - doneRate });
  return slices;
}

/** The done rate as a ring with the rate in its centre. */
export const DoneRateChart = observer(function DoneRateChart({ width }: { width: number }) {
  // Without a report store the rate counts as 0, which leaves the undone slice to fill the ring.
  const doneRate = globalStore.reportStore?.doneRate ?? 0;
  const slices = useMemo(() => doneRateSlices(doneRate), [doneRate]);
  const option = useMemo(() => {
    // Leaves 4 px free on each side: a width of 100 gives an outer radius of 46. The inner radius
    // is that minus the ring's thickness, held at 0 or above so that a very small width cannot
    // make it negative.
    const outer = width / 2 - 4;
    const ring = Math.round(rem(18));
    return {
      animationDuration: 300,
      animationDurationUpdate: 300,
      series: [
        {
          type: 'pie',
          radius: [Math.max(outer - ring, 0), outer],
          silent: true,
          label: { show: false },
          labelLine: { show: false },
          data: slices.map((slice) => ({
            name: slice.type,
            value: slice.value,
            itemStyle: {
              color: slice.type === DoneRateType.done ? REPORT_GREEN : REPORT_LIGHT_GREY,
            },
          })),
        },
      ],
    };
  }, [slices, width]);
  // Merged, so a new rate moves the slices instead of drawing the ring anew.
  const box = useSvgChart(option, { merge: true });
  return (
    <div
      data-done-rate={doneRate}
      data-slices={slices.map((slice) => slice.type).join(',')}
      data-testid="report-done-rate"
      style={{ position: 'relative', width, height: '100%', minHeight: width, flexShrink: 0 }}
    >
      <div ref={box} style={{ position: 'absolute', inset: 0 }} />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          whiteSpace: 'pre-line',
          color: REPORT_GREEN,
          fontSize: rem(10),
          pointerEvents: 'none',
        }}
      >
        {appI18n.pick(reportTexts.completeRate) + '\n' + doneRate + '%'}
      </div>
    </div>
  );
});
