/*
 * Ties glyph names to the Svelte components that draw them, and passes on the icon table's exports
 * so that callers can take names and drawings from one module. The table is typed as a record over
 * `Glyph`, so the compiler rejects a glyph without a drawing as well as a key that is no glyph.
 * Adding a drawing therefore takes a new member of `Glyph`, an import and an entry here. Most
 * drawings come from Lucide, while the three logos are local components that must accept the same
 * props. The names and their lookup live in a separate module, which can be used without loading
 * any component.
 */
import type { Component } from 'svelte';
import ArrowLeft from '@lucide/svelte/icons/arrow-left';
import Banknote from '@lucide/svelte/icons/banknote';
import Calendar from '@lucide/svelte/icons/calendar';
import Camera from '@lucide/svelte/icons/camera';
import Car from '@lucide/svelte/icons/car';
import Check from '@lucide/svelte/icons/check';
import ChevronDown from '@lucide/svelte/icons/chevron-down';
import ChevronLeft from '@lucide/svelte/icons/chevron-left';
import ChevronRight from '@lucide/svelte/icons/chevron-right';
import ChevronUp from '@lucide/svelte/icons/chevron-up';
import CircleChevronRight from '@lucide/svelte/icons/circle-chevron-right';
import CircleMinus from '@lucide/svelte/icons/circle-minus';
import CirclePlus from '@lucide/svelte/icons/circle-plus';
import Clock from '@lucide/svelte/icons/clock';
import CreditCard from '@lucide/svelte/icons/credit-card';
import Eye from '@lucide/svelte/icons/eye';
import EyeOff from '@lucide/svelte/icons/eye-off';
import Flame from '@lucide/svelte/icons/flame';
import Gauge from '@lucide/svelte/icons/gauge';
import Globe from '@lucide/svelte/icons/globe';
import Heart from '@lucide/svelte/icons/heart';
import House from '@lucide/svelte/icons/house';
import Image from '@lucide/svelte/icons/image';
import Info from '@lucide/svelte/icons/info';
import List from '@lucide/svelte/icons/list';
import Lock from '@lucide/svelte/icons/lock';
import LogOut from '@lucide/svelte/icons/log-out';
import Mail from '@lucide/svelte/icons/mail';
import MapPin from '@lucide/svelte/icons/map-pin';
import Menu from '@lucide/svelte/icons/menu';
import Minus from '@lucide/svelte/icons/minus';
import Palette from '@lucide/svelte/icons/palette';
import Phone from '@lucide/svelte/icons/phone';
import Plus from '@lucide/svelte/icons/plus';
import Search from '@lucide/svelte/icons/search';
import Settings from '@lucide/svelte/icons/settings';
import Share2 from '@lucide/svelte/icons/share-2';
import ShoppingCart from '@lucide/svelte/icons/shopping-cart';
import Star from '@lucide/svelte/icons/star';
import StarHalf from '@lucide/svelte/icons/star-half';
import Tag from '@lucide/svelte/icons/tag';
import Trash from '@lucide/svelte/icons/trash';
import User from '@lucide/svelte/icons/user';
import X from '@lucide/svelte/icons/x';
import FacebookLogo from './icons/FacebookLogo.svelte';
import GooglePlusLogo from './icons/GooglePlusLogo.svelte';
import TwitterLogo from './icons/TwitterLogo.svelte';
import type { Glyph } from './icon-names';

export { ICONS, iconDef, type IconDef, type IconName } from './icon-names';

/** Props every drawing accepts. */
export type GlyphComponent = Component<{
  /**
   * Lucide applies it to both width and height; a number counts as pixels, and a string may carry
   * a unit such as '1.5em'.
   */
  size?: number | string;
  /**
   * Becomes the stroke in Lucide's drawings, which are outlines; left out, they take the
   * surrounding text colour.
   */
  color?: string;
  /**
   * Lucide's shapes have no fill by default, so a solid star or heart needs a colour here; `color`
   * alone changes just the outline.
   */
  fill?: string;
  /**
   * Lucide adds these classes to its own on the svg element.
   */
  class?: string;
}>;

/** Each drawing imported by its own path: the package root would pull in every icon. */
export const GLYPH_COMPONENTS: Record<Glyph, GlyphComponent> = {
  'arrow-left': ArrowLeft,
  banknote: Banknote,
  calendar: Calendar,
  camera: Camera,
  car: Car,
  check: Check,
  'chevron-down': ChevronDown,
  'chevron-left': ChevronLeft,
  'chevron-right': ChevronRight,
  'chevron-up': ChevronUp,
  'circle-chevron-right': CircleChevronRight,
  'circle-minus': CircleMinus,
  'circle-plus': CirclePlus,
  clock: Clock,
  'credit-card': CreditCard,
  eye: Eye,
  'eye-off': EyeOff,
  flame: Flame,
  gauge: Gauge,
  globe: Globe,
  heart: Heart,
  house: House,
  image: Image,
  info: Info,
  list: List,
  lock: Lock,
  'log-out': LogOut,
  'logo-facebook': FacebookLogo,
  'logo-googleplus': GooglePlusLogo,
  'logo-twitter': TwitterLogo,
  mail: Mail,
  'map-pin': MapPin,
  menu: Menu,
  minus: Minus,
  palette: Palette,
  phone: Phone,
  plus: Plus,
  search: Search,
  settings: Settings,
  'share-2': Share2,
  'shopping-cart': ShoppingCart,
  star: Star,
  'star-half': StarHalf,
  tag: Tag,
  trash: Trash,
  user: User,
  x: X,
};
