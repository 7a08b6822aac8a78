/*
 * Turns a list of dated points into an ECharts line option and draws it in a box of the given
 * height. The caller chooses by `measure` which number of each point is plotted, while `type`
 * shapes the date labels and the markers.
 */
import { LineChart } from 'echarts/charts';
import { GridComponent } from 'echarts/components';
import { use } from 'echarts/core';
import { useMemo } from 'react';
import { useSvgChart } from '../../../common/components/use_svg_chart';
import { chartTimeConvert } from '../../../common/time/date_time_utils';
import type { DateRangeSearchType } from '../../app/models/date_range_type';
import type { TomatoChartItemData } from '../services/tomato_analytics';

// The modular ECharts build draws only what is registered, so a new chart part used in the option
// has to be added here.
use([LineChart, GridComponent]);

const LINE_COLOUR = '#80B29E';

/** One trend line with a filled area over the per-day points; no markers for a month. */
export function TomatoTrendChart({
  id,
  data,
  measure,
  type,
  height,
}: {
  /**
   * Names the series and also ends the box's test id, as in `chart-tomatoCount`.
   */
  id: 'tomatoCount' | 'tomatoMinute';
  data: readonly TomatoChartItemData[];
  measure: 'count' | 'minutes';
  type: DateRangeSearchType;
  height: number;
}) {
  // `data` is compared by identity: a caller that builds a new array on each render also gets a
  // new option each time.
  const option = useMemo(
    () => ({
      animationDuration: 300,
      animationDurationUpdate: 300,
      grid: { left: 36, right: 12, top: 12, bottom: 24 },
      xAxis: {
        type: 'category',
        boundaryGap: false,
        data: data.map((point) => chartTimeConvert(point.date, type)),
      },
      yAxis: { type: 'value', minInterval: 1, splitLine: { show: true } },
      series: [
        {
          id,
          type: 'line',
          data: data.map((point) => point[measure]),
          color: LINE_COLOUR,
          areaStyle: { color: LINE_COLOUR, opacity: 0.3 },
          showSymbol: type !== 'month',
        },
      ],
    }),
    [data, id, measure, type],
  );
  const box = useSvgChart(option);
  return (
    <div
      data-points={data.length}
      data-testid={'chart-' + id}
      ref={box}
      style={{ width: '100%', height }}
    />
  );
}
