"""Draws the bundled course picture (assets/images/python.png) without any image library."""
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

raw = b''.join(b'\x00' + b''.join(pixel(x, y) for x in range(W)) for y in range(H))

def chunk(tag, data):
    return struct.pack('>I', len(data)) + tag + data + struct.pack('>I', zlib.crc32(tag + data) & 0xFFFFFFFF)

png = b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', struct.pack('>IIBBBBB', W, H, 8, 2, 0, 0, 0)) + chunk(b'IDAT', zlib.compress(raw, 9)) + chunk(b'IEND', b'')
out = os.path.join(os.path.dirname(__file__), '..', 'assets', 'images', 'python.png')
open(out, 'wb').write(png)
print(out, len(png), 'bytes')
