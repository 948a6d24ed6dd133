import { defineComponent, h, markRaw, provide, type PropType } from 'vue';
import { PAGE_KEY } from '../lifecycle';
import type { Page, Router } from '../router';

/** Renders one screen and tells the router when it is about to render and when it is in the document. */
export const PageFrame = defineComponent({
  name: 'PageFrame',
  props: {
    page: { type: Object as PropType<Page>, required: true },
    router: { type: Object as PropType<Router>, required: true },
  },
  setup(props) {
    provide(PAGE_KEY, props.page);
    const setRef = (vm: unknown) => {
      // The page is the router's own record of the screen, shared with it on purpose: it keeps the instance.
      // eslint-disable-next-line vue/no-mutating-props
      if (vm) props.page.$vm = markRaw(vm as object);
    };
    return () =>
      h(props.page.component, {
        ref: setRef,
        onVnodeBeforeMount: () => props.router.pageBeforeMount(props.page),
        onVnodeMounted: () => props.router.pageMounted(props.page),
      });
  },
});
