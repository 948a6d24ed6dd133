import { defineComponent, h, ref, watch, type PropType } from 'vue';

/**
 * The map view: a drawn map centred on a point, with its markers and the place's name, and over
 * it the static map picture of the map service when one is given and it loads (a page without
 * the service, or without its key, keeps the drawn map). Coordinates are GCJ-02 as the phone's
 * location gives them.
 */
export interface MapMarker {
  id: number;
  latitude: number;
  longitude: number;
  iconPath?: string;
}

const PIN =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="36" height="48" viewBox="0 0 36 48">' +
      '<path d="M18 0C8 0 0 8 0 18c0 13 18 30 18 30s18-17 18-30C36 8 28 0 18 0z" fill="#0089FF"/>' +
      '<circle cx="18" cy="18" r="7" fill="#fff"/></svg>',
  );

const BACKGROUND = [
  'linear-gradient(90deg, transparent 48%, #fff 48%, #fff 52%, transparent 52%)',
  'linear-gradient(0deg, transparent 47%, #fff 47%, #fff 53%, transparent 53%)',
  'linear-gradient(90deg, rgba(0,0,0,0.04) 1px, transparent 1px)',
  'linear-gradient(0deg, rgba(0,0,0,0.04) 1px, transparent 1px)',
].join(',');

/** Whether two numbers make a point on the earth. */
export function isPoint(latitude: unknown, longitude: unknown): boolean {
  const lat = Number(latitude);
  const lng = Number(longitude);
  return Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
}

export const MapView = defineComponent({
  name: 'MapView',
  props: {
    latitude: { type: [Number, String], default: 0 },
    longitude: { type: [Number, String], default: 0 },
    markers: { type: Array as PropType<MapMarker[]>, default: () => [] },
    /** px, as a number or a CSS length. */
    height: { type: [Number, String], default: 300 },
    /** The place's name or address, shown by the marker. */
    label: { type: String, default: '' },
    /** A static map picture of the place (the map service's), drawn over the map when it loads. */
    staticMapUrl: { type: String, default: '' },
  },
  setup(props) {
    const pictureFailed = ref(false);
    watch(
      () => props.staticMapUrl,
      () => (pictureFailed.value = false),
    );
    return () => {
      const height = typeof props.height === 'number' ? `${props.height}px` : String(props.height || '300px');
      const valid = isPoint(props.latitude, props.longitude);
      const picture = /^https?:\/\//i.test(props.staticMapUrl) && !pictureFailed.value;
      const coordinates = valid ? `${Number(props.latitude).toFixed(5)}, ${Number(props.longitude).toFixed(5)}` : '位置无效';
      return h(
        'div',
        {
          class: 'orv-map-view',
          'data-testid': 'map-view',
          style: {
            position: 'relative',
            overflow: 'hidden',
            height,
            background: '#E8F0E6',
            backgroundImage: BACKGROUND,
            backgroundSize: '100% 100%, 100% 100%, 24px 24px, 24px 24px',
          },
        },
        [
          picture
            ? h('img', {
                src: props.staticMapUrl,
                alt: '',
                referrerpolicy: 'no-referrer',
                style: { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'cover' },
                onError: () => (pictureFailed.value = true),
              })
            : null,
          valid && props.markers.length
            ? h('img', {
                src: PIN,
                alt: '',
                'data-testid': 'map-marker',
                style: { position: 'absolute', left: '50%', top: '50%', width: '36px', height: '48px', transform: 'translate(-50%, -100%)' },
              })
            : null,
          h(
            'div',
            {
              style: {
                position: 'absolute',
                left: '50%',
                top: 'calc(50% + 8px)',
                transform: 'translateX(-50%)',
                maxWidth: '80%',
                padding: '6px 10px',
                borderRadius: '6px',
                background: '#fff',
                boxShadow: '0 2px 8px rgba(0,0,0,0.12)',
                color: '#0C1C33',
                fontSize: '13px',
                lineHeight: '18px',
                textAlign: 'center',
                overflow: 'hidden',
                overflowWrap: 'anywhere',
              },
            },
            [
              props.label ? h('div', { style: { fontWeight: '500' } }, props.label) : null,
              h('div', { style: { color: '#5F6B80', fontSize: '12px' } }, coordinates),
            ],
          ),
        ],
      );
    };
  },
});
