import { onBeforeUnmount, onMounted, reactive, type Ref } from 'vue';

/**
 * The width a chart is drawn at and the size of its labels, in CSS pixels, kept up to date as the phone
 * turns or her text size changes: the charts draw in these units, so that a label is as large as her text
 * and the layout knows how much room it takes. Until measured (or while hidden in a closed list item), a
 * phone's width and the default text size.
 */
export function useChartBox(element: Ref<HTMLElement | null>): { width: number; font: number } {
  const box = reactive({ width: 320, font: 12 });
  let observer: ResizeObserver | undefined;
  const measure = () => {
    const el = element.value;
    if (el === null || el.clientWidth === 0) return;
    box.width = el.clientWidth;
    box.font = parseFloat(getComputedStyle(el).fontSize) || box.font;
  };
  onMounted(() => {
    measure();
    if (element.value !== null && typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(measure);
      observer.observe(element.value);
    }
  });
  onBeforeUnmount(() => observer?.disconnect());
  return box;
}
