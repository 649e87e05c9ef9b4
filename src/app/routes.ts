/**
 * Every route of both stacks, mapped to its screen. Screens load lazily so the web build keeps
 * secondary screens out of the start bundle; a route whose screen is not built yet shows the
 * "em construção" screen under its own header.
 */
import { type ComponentType, lazy } from 'react';

import StartScreen from '#/session/StartScreen';

import type { RouteName, ScreenProps } from '#/core/navigation';

export type { ScreenProps } from '#/core/navigation';

type ScreenModule = { default: ComponentType<ScreenProps> };
type Loader = () => Promise<ScreenModule>;

export interface ScreenEntry {
  /** Starts loading the screen's code (the lazy component loads it on first draw anyway). */
  load: Loader;
  Component: ComponentType<ScreenProps>;
  /** The header title, for screens that draw a generic header. */
  title: string;
  /** The error boundary's name for the screen, as crash reports show it. */
  boundary: string;
}

type Route = { title: string; boundary?: string } & (
  { load: Loader } | { screen: ComponentType<ScreenProps> }
);

const table: Record<RouteName, Route> = {
  // The first screen is part of the start bundle: loading it on its own would cost one more
  // round trip before anything shows, and every module it needs would load before it anyway.
  Start: { screen: StartScreen, title: 'Zavo', boundary: 'start screen' },
  SignUpEmail: { load: () => import('#/session/SignUpEmailScreen'), title: 'Criar conta' },
  SignInEmail: { load: () => import('#/session/SignInEmailScreen'), title: 'Faça login' },
  SignInHandler: { load: () => import('#/session/SignInHandlerScreen'), title: 'Recuperar acesso' },
  Terms: { load: () => import('#/session/TermsScreen'), title: 'Termos de uso', boundary: 'terms' },
  PhoneVerificationAuth: {
    load: () => import('#/session/PhoneVerificationScreen'),
    title: 'Verificação',
    boundary: 'phone verification',
  },
  Map: { load: () => import('#/ride/MapScreen'), title: 'Mapa', boundary: 'Map-screen' },
  Payments: { load: () => import('#/payments/PaymentsScreen'), title: 'Pagamento' },
  AddCreditCard: {
    load: () => import('#/payments/AddCreditCardScreen'),
    title: 'Adicionar cartão',
  },
  MyPlaces: { load: () => import('#/profile/MyPlacesScreen'), title: 'Meus locais' },
  MyPlace: { load: () => import('#/profile/MyPlaceScreen'), title: 'Meu local' },
  PreferredDrivers: {
    load: () => import('#/profile/PreferredDriversScreen'),
    title: 'Motoristas favoritos',
  },
  SearchDrivers: {
    load: () => import('#/profile/SearchDriversScreen'),
    title: 'Buscar motoristas',
  },
  Rides: { load: () => import('#/history/RidesScreen'), title: 'Viagens', boundary: 'rides' },
  Chat: { load: () => import('#/realtime/ChatScreen'), title: 'Chat', boundary: 'chat-screen' },
  EditProfile: { load: () => import('#/profile/EditProfileScreen'), title: 'Meu perfil' },
  EditPassword: { load: () => import('#/session/EditPasswordScreen'), title: 'Trocar senha' },
  EditEmailAfterLogin: {
    load: () => import('#/session/EditEmailAfterLoginScreen'),
    title: 'Confirmar email',
  },
  CreatePassword: {
    load: () => import('#/session/CreatePasswordScreen'),
    title: 'Adicionar senha',
  },
  Ride: {
    load: () => import('#/history/RideScreen'),
    title: 'Detalhes da viagem',
    boundary: 'ride',
  },
  FamiliarPlan: {
    load: () => import('#/payments/FamiliarPlanScreen'),
    title: 'Plano familiar/empresarial',
    boundary: 'Familiar plan',
  },
  PhoneVerification: {
    load: () => import('#/session/PhoneVerificationScreen'),
    title: 'Verificação',
    boundary: 'phone verification',
  },
  EditDestination: {
    load: () => import('#/ride/EditDestinationScreen'),
    title: 'Alterar destino',
    boundary: 'edit destination',
  },
  Coupons: { load: () => import('#/promotions/CouponsScreen'), title: 'Vouchers' },
  Support: { load: () => import('#/promotions/SupportScreen'), title: 'Suporte e ajuda' },
  Promocodes: { load: () => import('#/promotions/PromocodesScreen'), title: 'Promocodes' },
  Text: { load: () => import('#/promotions/TextScreen'), title: '' },
};

export const screens = Object.fromEntries(
  Object.entries(table).map(([name, route]) => {
    const { title, boundary = name } = route;
    return [
      name,
      'screen' in route
        ? {
            load: () => Promise.resolve({ default: route.screen }),
            Component: route.screen,
            title,
            boundary,
          }
        : { load: route.load, Component: lazy(route.load), title, boundary },
    ];
  }),
) as Record<RouteName, ScreenEntry>;
