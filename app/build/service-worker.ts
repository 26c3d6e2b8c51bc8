/**
 * The service worker of the web build (Workbox through vite-plugin-pwa): it keeps the app's shell
 * and files at install, answers the app's own addresses with its page when there is no network,
 * and keeps nothing the server answers at run time.
 */
import { VitePWA } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';

// Addresses that are the server's own pages, never the app: a navigation to them goes to the network.
export const SERVER_PAGES: readonly RegExp[] = [
  /^\/api(?:[/?]|$)/,
  /^\/dev(?:[/?]|$)/,
  /^\/admin(?:[/?]|$)/,
  /^\/uploads\//,
  /^\/pay\//,
  /^\/payments\//,
  /^\/nemid\//,
  /^\/geocode\//,
  /^\/geolocate(?:[/?]|$)/,
  /^\/map-tiles(?:[/?]|$)/,
  /^\/health(?:[/?]|$)/,
];

export function serviceWorker(): PluginOption {
  return VitePWA({
    // Our own manifest (public/manifest.webmanifest) and our own registration (platform/service-worker.ts).
    manifest: false,
    injectRegister: false,
    registerType: 'autoUpdate',
    workbox: {
      globPatterns: ['**/*.{html,js,css,webmanifest,png,svg,webp,jpg}'],
      // The back office has a bundle of its own; drivers' phones need none of it. The pictures'
      // WebP copies are for a first visit; the worker keeps the PNGs the app asks for.
      globIgnores: ['admin/**', '**/*.br', '**/*.gz', 'img/**/*.webp'],
      // Vite's names carry the file's hash already.
      dontCacheBustURLsMatching: /-[A-Za-z0-9_-]{8}\.\w+$/,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [...SERVER_PAGES],
      skipWaiting: true,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      inlineWorkboxRuntime: true,
      runtimeCaching: [],
    },
  });
}
