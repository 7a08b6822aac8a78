/*
 * Draws the count of finished tasks over time as a line chart. The observer component reads the
 * slots, the report type and the language; lineChartOption turns them into an ECharts option
 * without touching a store, and useSvgChart takes that option and returns the ref for the box.
 * With no info or no slots the option is null and data-points is 0, but the box is still rendered
 * at its given height.
 */
import { LineChart } from 'echarts/charts';
import { GridComponent } from 'echarts/components';
import { use } from 'echarts/core';
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { useSvgChart } from '../../../../common/components/use_svg_chart';
import { appI18n } from '../../../../i18n/app_i18n';
import { globalStore } from '../../../../store/global_store';
import { DateRangeType } from '../../../app/models/date_range_type';
import type { LineChartDataInfo } from '../models/report_models';
import { REPORT_GREEN, REPORT_SANS_FONT } from './report_fonts';

// ECharts' core build has no chart kinds of its own, so the line series and the grid are
// registered at load, before an option names them.
use([LineChart, GridComponent]);

/** The chart's drawing: one filled line in the report's green, with markers on a week. */
export function lineChartOption(info: LineChartDataInfo, reportType: DateRangeType) {
  return {
    animationDuration: 300,
    animationDurationUpdate: 300,
    grid: { left: 28, right: 12, top: 12, bottom: 22 },
    xAxis: {
      type: 'category',
      boundaryGap: false,
      data: info.items.map((item) => info.labelFormatter(item.time)),
      axisLine: { show: false },
      axisTick: { show: true, length: 3 },
      axisLabel: { fontSize: 9, color: '#999', fontFamily: REPORT_SANS_FONT },
    },
    yAxis: {
      type: 'value',
      minInterval: 1,
      splitLine: { show: true, lineStyle: { color: '#EEE' } },
      axisLabel: { fontSize: 9, color: '#999' },
    },
    series: [
      {
        type: 'line',
        data: info.items.map((item) => item.count),
        color: REPORT_GREEN,
        areaStyle: { color: REPORT_GREEN, opacity: 0.3 },
        showSymbol: reportType === DateRangeType.week,
      },
    ],
  };
}

/** Finished lines per slot of the period; an empty box while there are no slots. */
export const TimePeriodCountCharts = observer(function TimePeriodCountCharts({
  height,
}: {
  height: number;
}) {
  const store = globalStore.reportStore;
  // A missing store and missing info both become null here, so one comparison covers both below.
  const info = store?.lineChartDataInfo ?? null;
  const reportType = store?.reportType ?? DateRangeType.day;
  const hasData = info !== null && info.items.length > 0;
  // The option holds finished label strings, so a language change alone must build a new one; the
  // tag is read during render to serve as a memo dependency.
  const language = appI18n.getCurrentLangTag();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the labels are read in the language current when the option is made
  const option = useMemo(
    () => (info !== null && info.items.length > 0 ? lineChartOption(info, reportType) : null),
    [info, reportType, language],
  );
  const box = useSvgChart(option);
  return (
    <div
      data-points={hasData ? info.items.length : 0}
      data-testid="report-line-chart"
      ref={box}
      style={{ width: '100%', height }}
    />
  );
});
