/*
 * Draws markers, callouts and lines on a Leaflet map and hands the caller a small handle to steer
 * it. Data goes in through the handle, where each setter replaces what it drew before; taps and
 * view changes come back through the callbacks in the options. Points that fail `isValidPoint` are
 * skipped throughout. Callouts are measured on screen after markers, view or size change, and
 * those that would collide are hidden until the next pass.
 */
import * as L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import { rpxText } from '@/utils/units'
import {
  MAX_ZOOM,
  MIN_ZOOM,
  clearLabels,
  colorAt,
  formatRgba,
  gradientPieces,
  isValidPoint,
  parseColor,
  zoomToScale,
  type LabelBox,
  type MapMarker,
  type MapPoint,
  type MapPolyline,
} from './mapModel'

/**
 * The map library, loaded only through the map view's dynamic import so that no screen
 * without a map carries it. Markers are plain HTML (icon and callout), lines are SVG.
 * Without a tile address, or when tiles fail to load, markers and lines still draw on
 * the plain background.
 */
export interface MapEngineOptions {
  tileUrl: string
  tileSubdomains: string
  attribution: string
  onTap: (point: MapPoint) => void
  onMarkerTap: (id: MapMarker['id']) => void
  onCalloutTap: (id: MapMarker['id']) => void
  onRegionChange: (state: { latitude: number; longitude: number; scale: number }) => void
  /** Told once, when the tiles of the first view are in (or failed); at once without tiles. */
  onFirstTiles?: () => void
}

export interface Padding {
  top: number
  right: number
  bottom: number
  left: number
}

export interface MapHandle {
  setView(point: MapPoint, zoom: number): void
  fitPoints(points: MapPoint[], padding: Padding): void
  setMarkers(markers: MapMarker[]): void
  setPolylines(lines: MapPolyline[]): void
  resize(): void
  dispose(): void
}

/**
 * Colours are parsed and written out again, so a text that `parseColor` cannot read yields the
 * fallback instead of an invalid style.
 */
function cssColor(text: string | undefined, fallback: string): string {
  const parsed = parseColor(text ?? '')
  return parsed ? formatRgba(parsed) : fallback
}

function markerElement(marker: MapMarker, onCalloutTap: () => void): HTMLElement {
  const box = document.createElement('div')
  box.className = 'map-marker'
  box.dataset.markerId = String(marker.id)
  box.style.width = `${marker.width}px`
  box.style.height = `${marker.height}px`
  const img = document.createElement('img')
  img.src = marker.iconPath
  img.alt = marker.title ?? ''
  img.draggable = false
  img.width = marker.width
  img.height = marker.height
  box.appendChild(img)
  const callout = marker.callout
  // Only callouts marked ALWAYS are drawn; with another display value the marker shows just its
  // icon.
  if (callout && callout.content && callout.display === 'ALWAYS') {
    const bubble = document.createElement('div')
    bubble.className = 'map-callout'
    // Kept on the element because `declutterLabels` finds the bubbles through the page and has no
    // access to the marker records.
    bubble.dataset.priority = String(callout.priority ?? 0)
    bubble.textContent = callout.content
    bubble.style.color = cssColor(callout.color, '#333333')
    // a size in px at 375 px width, drawn as the style sheets draw text (frame, floor, text scale, care mode)
    bubble.style.fontSize = rpxText((callout.fontSize ?? 12) * 2)
    bubble.style.borderRadius = `${callout.borderRadius ?? 4}px`
    bubble.style.background = cssColor(callout.bgColor, '#ffffff')
    bubble.style.padding = `${callout.padding ?? 4}px ${(callout.padding ?? 4) + 2}px`
    bubble.addEventListener('click', (event) => {
      // The bubble sits inside the marker's element, so without this the click would travel on to
      // Leaflet and also count as a tap on the marker.
      event.stopPropagation()
      onCalloutTap()
    })
    box.appendChild(bubble)
  }
  return box
}

export function createMap(el: HTMLElement, options: MapEngineOptions): MapHandle {
  const map = L.map(el, {
    zoomControl: false,
    attributionControl: !!options.tileUrl,
    minZoom: MIN_ZOOM,
    maxZoom: MAX_ZOOM,
    zoomSnap: 1,
    // Markers stay where they are while the map is pinched; the page redraws nothing.
    fadeAnimation: false,
  })
  if (options.tileUrl) {
    map.attributionControl.setPrefix(false)
    L.tileLayer(options.tileUrl, {
      subdomains: options.tileSubdomains || 'abc',
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      attribution: options.attribution,
      crossOrigin: false,
    })
      .once('load', () => options.onFirstTiles?.())
      .addTo(map)
  } else {
    // Runs before `createMap` returns, so the callback cannot rely on the caller already holding
    // the handle.
    options.onFirstTiles?.()
  }
  const lineLayer = L.layerGroup().addTo(map)
  const markerLayer = L.layerGroup().addTo(map)
  // Set once `setView` or `fitPoints` has placed the map. Leaflet fires moveend during that first
  // unanimated placement, while this is still false, so the initial view is not reported; later
  // placements by the page are reported just like the user's own moves.
  let ready = false

  /** Hides the labels that would cover a busier one (see `clearLabels`); zooming in brings them back. */
  function declutterLabels() {
    const bubbles = Array.from(el.querySelectorAll<HTMLElement>('.map-callout'))
    // Every bubble is shown again first, since the last loop only hides; otherwise a label hidden
    // once would never return.
    bubbles.forEach((b) => (b.style.visibility = ''))
    // The box id is the bubble's index as text, which the last loop uses to match the kept ids
    // back to elements.
    const boxes: LabelBox[] = bubbles.map((b, i) => {
      const r = b.getBoundingClientRect()
      return { id: String(i), left: r.left, top: r.top, right: r.right, bottom: r.bottom, priority: Number(b.dataset.priority) || 0 }
    })
    const keep = clearLabels(boxes)
    bubbles.forEach((b, i) => {
      if (!keep.has(String(i))) b.style.visibility = 'hidden'
    })
  }

  map.on('click', (event: L.LeafletMouseEvent) => options.onTap({ latitude: event.latlng.lat, longitude: event.latlng.lng }))
  map.on('zoomend', declutterLabels)
  map.on('moveend', () => {
    declutterLabels()
    if (!ready) return
    const c = map.getCenter()
    options.onRegionChange({ latitude: c.lat, longitude: c.lng, scale: zoomToScale(map.getZoom()) })
  })

  return {
    setView(point, zoom) {
      if (!isValidPoint(point)) return
      map.setView([point.latitude, point.longitude], zoom, { animate: false })
      ready = true
    },
    fitPoints(points, padding) {
      const valid = points.filter(isValidPoint)
      if (valid.length === 0) return
      const bounds = L.latLngBounds(valid.map((p) => [p.latitude, p.longitude] as [number, number]))
      // The zoom limit matters most for a single point or points close together: their bounds have
      // almost no extent, and fitting them would otherwise zoom in as far as the map allows.
      map.fitBounds(bounds, {
        paddingTopLeft: [padding.left, padding.top],
        paddingBottomRight: [padding.right, padding.bottom],
        maxZoom: 16,
        animate: false,
      })
      ready = true
    },
    setMarkers(markers) {
      markerLayer.clearLayers()
      for (const marker of markers) {
        if (!isValidPoint(marker)) continue
        // The anchor is given as fractions of the icon and defaults to the middle of its bottom
        // edge: a 30 by 40 icon is pinned at [15, 40], so its tip marks the place.
        const icon = L.divIcon({
          html: markerElement(marker, () => options.onCalloutTap(marker.id)),
          className: 'map-marker-host',
          iconSize: [marker.width, marker.height],
          iconAnchor: [marker.width * (marker.anchor?.x ?? 0.5), marker.height * (marker.anchor?.y ?? 1)],
        })
        const layer = L.marker([marker.latitude, marker.longitude], { icon, keyboard: false, title: marker.title ?? '' })
        layer.on('click', () => options.onMarkerTap(marker.id))
        markerLayer.addLayer(layer)
      }
      // Comes after the loop because the bubbles have to be measured against each other.
      declutterLabels()
    },
    setPolylines(lines) {
      lineLayer.clearLayers()
      for (const line of lines) {
        const points = line.points.filter(isValidPoint)
        if (points.length < 2) continue
        const latlngs = points.map((p) => [p.latitude, p.longitude] as [number, number])
        const className = `map-line${line.id ? ` map-line-${line.id}` : ''}`
        // With round caps a dash of length 1 appears as a dot about as wide as the line. The gap
        // grows with the width so that dots stay apart: width 8 gives "1 12", while width 3 would
        // give 4.5 and is raised to 6.
        const dash = line.dottedLine ? `1 ${Math.max(6, line.width * 1.5)}` : undefined
        // The border is a wider line drawn first, so the coloured line covers its middle. Width 6
        // with a border of 2 makes 10, leaving 2 visible on each side.
        if (line.borderColor && (line.borderWidth ?? 0) > 0) {
          L.polyline(latlngs, {
            color: cssColor(line.borderColor, '#ffffff'),
            weight: line.width + 2 * (line.borderWidth ?? 0),
            opacity: 1,
            interactive: false,
            className: 'map-line-border',
            lineCap: 'round',
            lineJoin: 'round',
          }).addTo(lineLayer)
        }
        // Unreadable colours are dropped before choosing how to draw. Two or more stops give a
        // gradient made of separate short lines, one stop colours the whole line, and none falls
        // back to `line.color` and then to the default green.
        const stops = (line.colorList ?? []).filter((c) => parseColor(c) !== null)
        if (stops.length >= 2) {
          for (const piece of gradientPieces(points, stops)) {
            L.polyline(
              piece.points.map((p) => [p.latitude, p.longitude] as [number, number]),
              { color: piece.color, weight: line.width, opacity: 1, interactive: false, className, lineCap: 'round', dashArray: dash },
            ).addTo(lineLayer)
          }
        } else {
          L.polyline(latlngs, {
            color: stops.length === 1 ? colorAt(stops, 0) : cssColor(line.color, '#14ca4f'),
            weight: line.width,
            opacity: 1,
            interactive: false,
            className,
            lineCap: 'round',
            lineJoin: 'round',
            dashArray: dash,
          }).addTo(lineLayer)
        }
      }
    },
    resize() {
      // Leaflet remembers its container's size, so call this after the element changes size, or
      // the map keeps being laid out for the old one.
      map.invalidateSize({ animate: false })
      declutterLabels()
    },
    dispose() {
      // Listeners go first, so that events fired during removal no longer reach the page's
      // callbacks. The handle must not be used afterwards.
      map.off()
      map.remove()
    },
  }
}
