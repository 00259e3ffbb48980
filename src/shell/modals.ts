import type { Component } from 'vue';

/** Modal pages opened through the Ui port, by kind. */
export const modals: Record<string, Component> = {};
