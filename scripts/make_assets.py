"""Draws the bundled pictures (assets/images/python.png, google_g.png) without any image library."""
import struct, zlib, math, os

W, H = 480, 270

def lerp(a, b, t):
    return int(a + (b - a) * t)

def pixel(x, y):
    t = (x + y) / (W + H)
    r, g, b = lerp(0x30, 0x4F, t), lerp(0x64, 0x46, t), lerp(0xA0, 0xE5, t)
    # two interlocking rounded squares, blue and yellow, in the middle
    for (cx, cy, col) in ((W / 2 - 28, H / 2 - 22, (0x37, 0x76, 0xAB)), (W / 2 + 28, H / 2 + 22, (0xFF, 0xD4, 0x3B))):
        dx, dy = abs(x - cx), abs(y - cy)
        k = 56
        if dx < k and dy < k and (dx < k - 14 or dy < k - 14 or math.hypot(dx - (k - 14), dy - (k - 14)) < 14):
            r, g, b = col
            if math.hypot(x - (cx + (-24 if col[0] < 0x80 else 24)), y - (cy + (-30 if col[0] < 0x80 else 30))) < 7:
                r, g, b = 255, 255, 255
    # soft light circles for depth
    for (cx, cy, rad) in ((60, 40, 90), (430, 240, 120)):
        d = math.hypot(x - cx, y - cy)
        if d < rad:
            a = 0.10 * (1 - d / rad)
            r, g, b = lerp(r, 255, a), lerp(g, 255, a), lerp(b, 255, a)
    return bytes((r, g, b))

def chunk(tag, data):
    return struct.pack('>I', len(data)) + tag + data + struct.pack('>I', zlib.crc32(tag + data) & 0xFFFFFFFF)

def write_png(name, w, h, rows, alpha=False):
    """rows: one bytes object per line, RGB or RGBA."""
    raw = b''.join(b'\x00' + row for row in rows)
    kind = 6 if alpha else 2
    png = b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', w, h, 8, kind, 0, 0, 0)) + chunk(b'IDAT', zlib.compress(raw, 9)) + chunk(b'IEND', b'')
    out = os.path.join(os.path.dirname(__file__), '..', 'assets', 'images', name)
    open(out, 'wb').write(png)
    print(out, len(png), 'bytes')

write_png('python.png', W, H, [b''.join(pixel(x, y) for x in range(W)) for y in range(H)])

# The Google "G" of the sign-in button: drawn at 3x its 24-point size, four samples a side per pixel.
G = 72
G_COLOURS = {'red': (0xEA, 0x43, 0x35), 'yellow': (0xFB, 0xBC, 0x05), 'green': (0x34, 0xA8, 0x53), 'blue': (0x42, 0x85, 0xF4)}

def g_colour(x, y):
    """The colour at a point of the unit square (y down), or None outside the letter."""
    cx, cy = x - 0.5, 0.5 - y
    d = math.hypot(cx, cy)
    outer, inner = 0.46, 0.27
    if 0 <= cx <= outer and -0.09 <= cy <= 0.09 and d <= outer:
        return G_COLOURS['blue']
    if not inner <= d <= outer:
        return None
    a = math.degrees(math.atan2(cy, cx)) % 360
    if a < 40 and cy > 0.09:
        return None
    if 40 <= a < 150:
        return G_COLOURS['red']
    if 150 <= a < 215:
        return G_COLOURS['yellow']
    if 215 <= a < 315:
        return G_COLOURS['green']
    return G_COLOURS['blue']

def g_pixel(px, py, n=4):
    hits = [g_colour((px + (i + 0.5) / n) / G, (py + (j + 0.5) / n) / G) for i in range(n) for j in range(n)]
    inside = [c for c in hits if c]
    if not inside:
        return bytes((0, 0, 0, 0))
    r, g, b = (sum(c[k] for c in inside) // len(inside) for k in range(3))
    return bytes((r, g, b, round(255 * len(inside) / len(hits))))

write_png('google_g.png', G, G, [b''.join(g_pixel(x, y) for x in range(G)) for y in range(G)], alpha=True)
