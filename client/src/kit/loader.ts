import { ref } from 'vue';

/** The loading overlay: covers the screen and takes no input while shown. */
export function createLoader() {
  const visible = ref(false);
  return {
    visible,
    show: () => {
      visible.value = true;
    },
    hide: () => {
      visible.value = false;
    },
  };
}

export type Loader = ReturnType<typeof createLoader>;
