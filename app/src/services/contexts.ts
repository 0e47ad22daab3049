/*
 * Creates the typed keys under which shared services are handed down the element tree with Lit
 * context. Provider and consumer meet only through the same key, so both must import these
 * constants.
 */
import { createContext } from '@lit/context';
import type { EventBus } from '../platform/events';
import type { ShareSheet } from '../platform/share';
import type { KeyValueStore } from '../platform/storage';
import type { FunctionsProvider } from '../providers/functions/functions';
import type { MenuControl } from './menu';
import type { Nav } from './nav';

// Provided once by MyApp; every screen consumes them (see pages/page-element).
export const functionsContext = createContext<FunctionsProvider>(Symbol('functions'));
/**
 * Each `Symbol()` call is unique; its text is just a label for debugging.
 */
export const navContext = createContext<Nav>(Symbol('nav'));
export const storageContext = createContext<KeyValueStore>(Symbol('storage'));
export const menuContext = createContext<MenuControl>(Symbol('menu'));
export const eventsContext = createContext<EventBus>(Symbol('events'));
export const shareContext = createContext<ShareSheet>(Symbol('share'));
