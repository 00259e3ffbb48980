import type { Component } from 'vue';

/** A screen's page, fetched when the screen is first shown. */
export type PageLoader = () => Promise<Component | { default: Component }>;
