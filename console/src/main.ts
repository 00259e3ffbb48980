import { createApp } from 'vue';
import { createRouter, createWebHashHistory } from 'vue-router';
import App from './App.vue';
import './console.css';

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', redirect: '/conformidade' },
    { path: '/conformidade', component: () => import('./paginas/ConformidadePage.vue') },
    { path: '/inspecoes', component: () => import('./paginas/InspecoesPage.vue') },
    { path: '/ncs', component: () => import('./paginas/NcsPage.vue') },
    { path: '/trilha', component: () => import('./paginas/TrilhaPage.vue') },
    { path: '/itens/:id(\\d+)', component: () => import('./paginas/ItemPage.vue'), props: true },
  ],
});

createApp(App).use(router).mount('#console');
