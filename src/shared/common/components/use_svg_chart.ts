import { type EChartsCoreOption, type EChartsType, init, use } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import { useEffect, useRef } from 'react';

use([SVGRenderer]);

/**
 * A chart drawn as SVG (sharp in a captured picture) into the returned box while there is an
 * option: created when the box mounts, resized with the window, disposed with the view, and
 * given each new option (replacing the old one unless `merge`). Callers register their chart
 * types with `use` and keep the option the same object while nothing changed.
 */
export function useSvgChart(option: EChartsCoreOption | null, options: { merge?: boolean } = {}) {
  const box = useRef<HTMLDivElement>(null);
  const chart = useRef<EChartsType | null>(null);
  const isShown = option !== null;
  const merge = options.merge ?? false;
  useEffect(() => {
    if (!isShown || box.current === null) return;
    const made = init(box.current, undefined, { renderer: 'svg' });
    chart.current = made;
    const onResize = () => made.resize();
    window.addEventListener('resize', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      made.dispose();
      chart.current = null;
    };
  }, [isShown]);
  useEffect(() => {
    if (option !== null) chart.current?.setOption(option, !merge);
  }, [option, merge]);
  return box;
}
