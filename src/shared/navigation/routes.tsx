import type { ReactNode } from 'react';
import { Routes, type RouteName } from '@/shared/navigation/route_names';
import type { RouteTable } from '@/shared/navigation/navigation_service';

/** The route table: each name opens a fresh instance of its screen. */
const table: Partial<Record<RouteName, () => ReactNode>> = {};

void Routes;

export const routes: RouteTable = (name) => table[name] ?? null;
