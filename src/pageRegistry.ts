import type { Component } from 'vue';
import type { ComponentLoader } from '@platform/runtime/router';

/**
 * Screens are found by their file path: a route "pages/a/b" is the file "./pages/a/b.vue".
 * Each screen is its own chunk, loaded when first opened. A route without a file has no screen.
 */
const screens = import.meta.glob<{ default: Component }>('./pages/**/*.vue');

export function screenFile(route: string): string {
  return `./pages/${route.replace(/^\/?pages\//, '')}.vue`;
}

export function resolveScreen(route: string): ComponentLoader | undefined {
  return screens[screenFile(route)];
}
