/** The description of the place under the pin, above it. */
export function PinDescriptionBubble({ sematicDesc }: { sematicDesc: string }) {
  return (
    // A long description wraps within the screen's margins: two lines at most, then an ellipsis.
    <div
      style={{
        position: 'absolute',
        left: 16,
        right: 16,
        top: 'calc(50% - 48px)',
        transform: 'translateY(-100%)',
        zIndex: 10,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div
        role="status"
        style={{
          background: '#fff',
          borderRadius: 4,
          fontSize: 12,
          lineHeight: '16px',
          padding: '4px 8px',
          boxShadow: '0 1px 3px rgba(0,0,0,0.2)',
          textAlign: 'center',
          minWidth: 0,
        }}
      >
        {/* The clamp sits inside the padding, so no part of a third line shows in it. */}
        <div
          style={{
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {sematicDesc}
        </div>
      </div>
    </div>
  );
}
